import { mkdtemp, open, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { ErrorParams } from '../../shared/api/failures.ts';
import { DateUtil } from '../utils/date-util.ts';
import { debugLog } from './debug-log.ts';
import { FetchError, toFetchError, type FailureCode } from './http/fetch-error.ts';
import type { HttpClient, HttpResponse } from './http/request.ts';
import { RULE_FILE_MAX_BYTES } from './rule-import.ts';

export type RuleDownloadCode = FailureCode | 'unwritable';

/** A rule file that could not be downloaded; the message says which address and why. */
export class RuleDownloadError extends Error {
  /** What the message names (`status`, `limit`). */
  readonly params: ErrorParams;

  constructor(
    readonly code: RuleDownloadCode,
    readonly url: string,
    message: string,
    options?: { cause?: unknown; params?: ErrorParams },
  ) {
    super(message, options);
    this.name = 'RuleDownloadError';
    this.params = options?.params ?? {};
  }
}

export type RuleDownloadOptions = {
  /** Folder in which each download gets a private folder of its own; the platform's temporary folder by default. */
  tempDir?: string;
  /** Bounds the whole download, from the request to the last byte. */
  timeoutMs?: number;
  now?: () => number;
};

/** Identity, so that the progress counts the file's own bytes; an encoded answer is still decoded. */
const PLAIN_HEADERS = { accept: 'application/json, text/plain, */*', 'accept-encoding': 'identity' };

/**
 * Downloads a rule file with a plain GET (no rule headers, no chosen user agent) through `client`, so
 * its address and every redirect pass the same guard as a rule's requests, and returns the path of the
 * file it was saved to. An answer without a length is read until its end; past 5 MB it is refused.
 * A failure of any kind leaves no file behind and throws `RuleDownloadError`.
 */
export async function downloadRuleFile(client: HttpClient, url: string, options: RuleDownloadOptions = {}): Promise<string> {
  const timeoutMs = options.timeoutMs ?? 60_000;
  const signal = AbortSignal.timeout(timeoutMs);
  let res: HttpResponse;
  try {
    debugLog(`rule file download: GET ${url}`);
    res = await client.send({
      method: 'GET',
      url,
      headers: PLAIN_HEADERS,
      body: null,
      maxBytes: RULE_FILE_MAX_BYTES,
      signal,
      onProgress: (received, announced) => debugLog(`下载进度${received}/${announced ?? '?'}`),
    });
  } catch (e) {
    const failure = signal.aborted ? new FetchError('timeout', url, `the download did not finish within ${timeoutMs / 1000} s`) : toFetchError(e, url);
    throw new RuleDownloadError(failure.code, failure.url, `Cannot download ${failure.url}: ${failure.message}`, { cause: e, params: failure.params });
  }
  if (res.status < 200 || res.status > 299) {
    throw new RuleDownloadError('status', res.url, `Cannot download ${res.url}: the server answered with status ${res.status}.`, { params: { status: res.status } });
  }
  return saveRuleFile(res.bytes, options.tempDir ?? os.tmpdir(), options.now ?? Date.now);
}

/**
 * Writes the file as `<temp>/yol-rule-XXXXXX/<milliseconds>.json`: the folder is new and only its owner
 * may enter it, and the file is created exclusively, so no path another user of the machine planted
 * (a symlink to one of the user's files) is ever written through.
 */
async function saveRuleFile(bytes: Uint8Array, tempDir: string, now: () => number): Promise<string> {
  let folder: string | null = null;
  try {
    folder = await mkdtemp(path.join(tempDir, 'yol-rule-'));
    const file = path.join(folder, `${DateUtil.nowTimestamp(now)}.json`);
    const handle = await open(file, 'wx', 0o600);
    try {
      await handle.writeFile(bytes);
    } finally {
      await handle.close();
    }
    return file;
  } catch (e) {
    if (folder !== null) await rm(folder, { recursive: true, force: true }).catch(() => undefined);
    const where = folder ?? tempDir;
    throw new RuleDownloadError('unwritable', where, `Cannot save the downloaded rule file in ${where}: ${(e as Error).message}.`, { cause: e });
  }
}
