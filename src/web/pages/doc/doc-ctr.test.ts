/*
 * Checks the state a document page's controller settles in for Markdown, plain text, a file the
 * server lacks and a server that cannot be reached. Each test goes through `loaded`, which fetches
 * over HTTP from a small local server, or from a closed port for the last case.
 */
import { describe, expect, it, vi } from 'vitest';
import { docsServer } from '../../../../tests/fixtures/docs-server.ts';
import { closedPort } from '../../../../tests/fixtures/local-http.ts';
import { fetchDocText } from '../../manager/doc-text.ts';
import { LoadType } from '../base/load-type.ts';
import { DocCtr } from './doc-ctr.ts';
import { DOCS, type DocName } from './doc-list.ts';

// An installation with a README and a licence but no rule guide or architecture notes.
const server = docsServer({
  'README.md': '# Yol <b>Reader</b>\n\nSee [the guide](docs/rules.md).\n',
  LICENSE: 'MIT License\n\n    indented *not Markdown*\n',
});

/**
 * Calls `getDoc` rather than `onInit`, which starts the load without handing back its promise; the
 * controller has therefore settled when this returns.
 */
async function loaded(name: DocName, origin = server.url) {
  const ctr = new DocCtr(DOCS[name], { fetchText: (file) => fetchDocText(new URL(file, origin).href) });
  await ctr.getDoc();
  return ctr;
}

describe('DocCtr.getDoc', () => {
  it('renders a Markdown document, its raw HTML as text', async () => {
    const ctr = await loaded('readme');
    expect(ctr.loadType).toBe(LoadType.main);
    expect(ctr.content).toMatchObject({
      format: 'markdown',
      nodes: [
        { tag: 'h1', children: ['Yol <b>Reader</b>'] },
        { tag: 'p', children: ['See ', { tag: 'a', href: 'docs/rules.md', children: ['the guide'] }, '.'] },
      ],
    });
  });

  it('keeps the licence as the text it is', async () => {
    const ctr = await loaded('licence');
    expect([ctr.loadType, ctr.content]).toEqual([LoadType.main, { format: 'text', text: 'MIT License\n\n    indented *not Markdown*\n' }]);
  });

  it('settles on the empty state for a document this installation lacks', async () => {
    // The server has no such file, so the text is null and the content stays null without counting
    // as an error.
    const ctr = await loaded('architecture');
    expect([ctr.loadType, ctr.content]).toEqual([LoadType.empty, null]);
  });

  it('settles on the error state when the server cannot be reached', async () => {
    // `getDoc` logs the error it catches, so the warning is silenced for this test.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const ctr = await loaded('rules', `http://127.0.0.1:${await closedPort()}/`);
    expect([ctr.loadType, ctr.content]).toEqual([LoadType.error, null]);
    vi.restoreAllMocks();
  });
});
