import { createWriteStream } from 'node:fs';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { mkdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Agent, request, type Dispatcher } from 'undici';
import { DateUtil } from '../utils/date-util.ts';
import { debugLog } from './debug-log.ts';
import { checkLiteralHost, guardedLookup, type AddressPolicy } from './http/address-guard.ts';
import { FetchError, toFetchError, type FailureCode } from './http/fetch-error.ts';
import { MAX_REDIRECTS, parseAddress } from './http/request.ts';
import { RULE_FILE_MAX_BYTES } from './rule-import.ts';

export type RuleDownloadCode = FailureCode | 'no-length' | 'unwritable';

/** A rule file that could not be downloaded; the message says which address and why. */
export class RuleDownloadError extends Error {
  constructor(
    readonly code: RuleDownloadCode,
    readonly url: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'RuleDownloadError';
  }
}

export type RuleDownloadOptions = {
  allowPrivateNetwork?: boolean;
  /** Folder under which `rule/` is made; the platform's temporary folder by default. */
  tempDir?: string;
  /** Bounds the connection, the wait for headers, any pause in the body, and the whole download. */
  timeoutMs?: number;
  now?: () => number;
};

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** `<temp>/rule/<milliseconds>.json`, the place a downloaded rule file is kept. */
export function ruleDownloadPath(tempDir: string = os.tmpdir(), now: () => number = Date.now): string {
  return path.join(tempDir, 'rule', `${DateUtil.nowTimestamp(now)}.json`);
}

/**
 * Downloads a rule file with a plain GET (no rule headers, no chosen user agent) into its temporary
 * path and returns that path. The rule file is outside input, so its address passes the same guard as
 * a rule's requests. The server must announce the length (the progress report and completion use it),
 * and a failure of any kind removes the partial file and throws `RuleDownloadError`.
 */
export async function downloadRuleFile(url: string, options: RuleDownloadOptions = {}): Promise<string> {
  const timeoutMs = options.timeoutMs ?? 60_000;
  const policy: AddressPolicy = { allowPrivateNetwork: options.allowPrivateNetwork ?? false, allowPrivateHosts: new Set() };
  const dispatcher = new Agent({
    connect: { lookup: guardedLookup(policy), timeout: timeoutMs, rejectUnauthorized: true },
    headersTimeout: timeoutMs,
    bodyTimeout: timeoutMs,
  });
  const signal = AbortSignal.timeout(timeoutMs);
  try {
    const { res, address } = await openDownload(url, policy, dispatcher, signal);
    const total = announcedLength(res, address);
    const file = ruleDownloadPath(options.tempDir, options.now);
    await saveBody(res, address, total, file, signal);
    return file;
  } catch (e) {
    if (e instanceof RuleDownloadError) throw e;
    const failure = signal.aborted ? new FetchError('timeout', url, `the download did not finish within ${timeoutMs / 1000} s`) : toFetchError(e, url);
    throw new RuleDownloadError(failure.code, failure.url, `Cannot download ${failure.url}: ${failure.message}`, { cause: e });
  } finally {
    void dispatcher.close().catch(() => undefined);
  }
}

async function openDownload(
  url: string,
  policy: AddressPolicy,
  dispatcher: Dispatcher,
  signal: AbortSignal,
): Promise<{ res: Dispatcher.ResponseData; address: URL }> {
  let address = parseAddress(url);
  for (let redirects = 0; ; redirects++) {
    checkLiteralHost(address, policy);
    debugLog(`rule file download: GET ${address.href}`);
    const res = await request(address, {
      dispatcher,
      method: 'GET',
      // Identity, so that the announced length is the length of the file itself.
      headers: { accept: 'application/json, text/plain, */*', 'accept-encoding': 'identity' },
      signal,
    });
    const location = header(res, 'location');
    if (REDIRECTS.has(res.statusCode) && location !== null) {
      await res.body.dump().catch(() => undefined);
      if (redirects === MAX_REDIRECTS) {
        throw new FetchError('too-many-redirects', address.href, `${address.host} redirected more than ${MAX_REDIRECTS} times`);
      }
      address = parseAddress(location, address);
      continue;
    }
    if (res.statusCode < 200 || res.statusCode > 299) {
      await res.body.dump().catch(() => undefined);
      throw new RuleDownloadError('status', address.href, `Cannot download ${address.href}: the server answered with status ${res.statusCode}.`);
    }
    return { res, address };
  }
}

function announcedLength(res: Dispatcher.ResponseData, address: URL): number {
  const fail = (code: RuleDownloadCode, message: string): never => {
    discard(res);
    throw new RuleDownloadError(code, address.href, `Cannot download ${address.href}: ${message}`);
  };
  const encoding = header(res, 'content-encoding');
  if (encoding !== null && encoding.trim().toLowerCase() !== 'identity') {
    fail('bad-body', `the server sent it ${encoding}-encoded although a plain file was asked for.`);
  }
  const length = header(res, 'content-length');
  if (length === null || !/^\d+$/.test(length.trim())) fail('no-length', 'the server did not announce its length.');
  const total = Number(length);
  if (total > RULE_FILE_MAX_BYTES) fail('too-large', `it is ${total} bytes; a rule file may be 5 MB at most.`);
  return total;
}

async function saveBody(res: Dispatcher.ResponseData, address: URL, total: number, file: string, signal: AbortSignal): Promise<void> {
  try {
    await mkdir(path.dirname(file), { recursive: true });
  } catch (e) {
    discard(res);
    throw unwritable(file, e);
  }
  let received = 0;
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      received += chunk.length;
      if (received > total) {
        done(new RuleDownloadError('bad-body', address.href, `Cannot download ${address.href}: the server sent more than the ${total} bytes it announced.`));
        return;
      }
      debugLog(`下载进度${received}/${total}`);
      done(null, chunk);
    },
  });
  const out = createWriteStream(file);
  try {
    await pipeline(res.body, counter, out);
    if (received < total) {
      throw new RuleDownloadError('bad-body', address.href, `Cannot download ${address.href}: the connection ended after ${received} of ${total} bytes.`);
    }
  } catch (e) {
    await rm(file, { force: true }).catch(() => undefined);
    if (e instanceof RuleDownloadError || signal.aborted) throw e;
    // The file stream's own errors carry the path; anything else came from the connection.
    if ((e as { path?: unknown }).path === file) throw unwritable(file, e);
    const failure = toFetchError(e, address.href);
    throw new RuleDownloadError(
      failure.code,
      address.href,
      `Cannot download ${address.href}: the connection ended after ${received} of ${total} bytes (${failure.message}).`,
      { cause: e },
    );
  }
}

function unwritable(file: string, e: unknown): RuleDownloadError {
  return new RuleDownloadError('unwritable', file, `Cannot save the downloaded rule file to ${file}: ${(e as Error).message}.`, { cause: e });
}

/** Drops a body that will not be read; undici reports the drop as an error nobody needs. */
function discard(res: Dispatcher.ResponseData): void {
  res.body.on('error', () => undefined);
  res.body.destroy();
}

function header(res: Dispatcher.ResponseData, name: string): string | null {
  const v = res.headers[name];
  if (v === undefined) return null;
  return Array.isArray(v) ? (v[0] ?? null) : v;
}
