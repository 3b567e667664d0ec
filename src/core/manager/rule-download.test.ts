/*
 * Runs downloadRuleFile against a local HTTP server, with one client and one temporary folder
 * shared by the tests. The server answers `/drip.json` with a body that never ends, which drives
 * the time-out case, and other paths with the same small rule file. The remaining tests look at
 * where a download is saved, under which name and with which permissions.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../../../tests/fixtures/local-http.ts';
import { HttpClient } from './http/request.ts';
import { downloadRuleFile } from './rule-download.ts';

const FILE = '[{"sourceName":"A","sourceUrl":"https://a.example"}]';
const NOW = 1_700_000_000_000;

let site: LocalServer;
let client: HttpClient;
let tempDir: string;

beforeAll(async () => {
  site = await startLocalServer((req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    if (req.url !== '/drip.json') return void res.end(FILE);
    // A byte every 50 ms, for ever: no pause is long enough for an idle time-out.
    const timer = setInterval(() => res.write(' '), 50);
    // Without this the timer would go on writing after the client has hung up, since nothing else
    // stops it.
    res.on('close', () => clearInterval(timer));
  });
  client = new HttpClient({ allowPrivateNetwork: true });
  tempDir = await mkdtemp(path.join(os.tmpdir(), 'yol-download-test-'));
});

afterAll(async () => {
  await client.close();
  await site.close();
  await rm(tempDir, { recursive: true, force: true });
});

/**
 * The fixed clock gives every download the same file name, so two results can differ only in their
 * folder.
 */
const download = () => downloadRuleFile(client, `${site.origin}/rules.json`, { tempDir, now: () => NOW });
/**
 * The mask drops the file type bits that `stat` puts in the mode: 0o100600 becomes 0o600.
 */
const modeOf = async (file: string) => (await stat(file)).mode & 0o777;

describe('downloadRuleFile', () => {
  it('gives up on a site that drips, once the whole download has taken its time-out', async () => {
    // Compared with a second listing after the failure, so the test holds whatever the shared
    // folder already contains.
    const before = await readdir(tempDir);
    const failed = downloadRuleFile(client, `${site.origin}/drip.json`, { tempDir, timeoutMs: 300 });
    // The limit is told in seconds: 300 / 1000 gives the 0.3 in the message.
    await expect(failed).rejects.toMatchObject({ code: 'timeout', message: expect.stringMatching(/did not finish within 0.3 s$/) });
    expect(await readdir(tempDir)).toEqual(before);
  });
});

describe('the downloaded rule file', () => {
  it('is a fresh file only its owner may read, in a folder of its own only its owner may enter', async () => {
    const [first, second] = [await download(), await download()];
    expect(first).not.toBe(second);
    for (const file of [first, second]) {
      expect(path.basename(file)).toBe(`${NOW}.json`);
      // Two steps up from the file: first its private folder, then the folder the caller chose.
      expect(path.dirname(path.dirname(file))).toBe(tempDir);
      expect(await readFile(file, 'utf8')).toBe(FILE);
      expect(await modeOf(file)).toBe(0o600);
      expect(await modeOf(path.dirname(file))).toBe(0o700);
    }
  });

  it('is never written through a link another user planted at the old fixed path', async () => {
    const victim = path.join(tempDir, 'victim.txt');
    await writeFile(victim, 'the user’s own file');
    await mkdir(path.join(tempDir, 'rule'), { recursive: true });
    // The link carries the very name the fixed clock produces, so a download that wrote to `rule/`
    // would overwrite the victim.
    await symlink(victim, path.join(tempDir, 'rule', `${NOW}.json`));
    const file = await download();
    expect(await readFile(victim, 'utf8')).toBe('the user’s own file');
    expect(path.dirname(file)).not.toBe(path.join(tempDir, 'rule'));
  });
});
