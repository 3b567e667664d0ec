import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { E2E_WEB_ROOT } from './web-root.ts';

/** Error codes parse5 carries as strings: any one of them in a chunk means the dialect was bundled. */
const PARSE5_CODES = ['abandoned-head-element-child', 'eof-in-doctype', 'non-void-html-element-start-tag-with-trailing-solidus'];

describe('the web bundle', () => {
  it('holds no part of the server-only expression dialect, lazy chunks included', async () => {
    const assets = path.join(E2E_WEB_ROOT, 'assets');
    const scripts = (await readdir(assets)).filter((name) => name.endsWith('.js'));
    expect(scripts.length).toBeGreaterThan(0);
    for (const name of scripts) {
      const text = await readFile(path.join(assets, name), 'utf8');
      expect(PARSE5_CODES.filter((code) => text.includes(code)), name).toEqual([]);
    }
  });
});
