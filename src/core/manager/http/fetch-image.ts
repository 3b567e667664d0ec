import { recordFailure, type FetchFailure } from './failure-log.ts';
import { FetchError } from './fetch-error.ts';
import { HttpClient } from './request.ts';

/** Comic pages are large, but no image a reader shows is larger than this. */
export const MAX_IMAGE_BYTES = 20 * 1024 * 1024;

export type ImageResult = { bytes: Uint8Array; contentType: string | null; status: number } | { failure: FetchFailure };

export type FetchImageOptions = {
  allowPrivateNetwork?: boolean;
  /** The client to send with; by default one per private-network setting, kept for the whole run. */
  client?: HttpClient;
  maxBytes?: number;
};

const clients = new Map<boolean, HttpClient>();

/**
 * GETs an image with the guard, redirects, time-out and per-host limit of page requests, and a 20 MB
 * cap; the bytes come back as sent (no text decoding), with the status for the caller to judge.
 * Build `headers` with `buildSourceHeaders` to send what a page request of the source sends.
 */
export async function fetchImage(url: string, headers: Record<string, string>, opts: FetchImageOptions = {}): Promise<ImageResult> {
  const client = opts.client ?? sharedClient(opts.allowPrivateNetwork ?? false);
  try {
    const res = await client.send({ method: 'GET', url, headers, body: null, maxBytes: opts.maxBytes ?? MAX_IMAGE_BYTES });
    return { bytes: res.bytes, contentType: res.contentType, status: res.status };
  } catch (e) {
    if (!(e instanceof FetchError)) throw e;
    const failure: FetchFailure = { url: e.url, code: e.code, reason: e.message };
    recordFailure(failure);
    return { failure };
  }
}

function sharedClient(allowPrivateNetwork: boolean): HttpClient {
  let client = clients.get(allowPrivateNetwork);
  if (client === undefined) {
    client = new HttpClient({ allowPrivateNetwork });
    clients.set(allowPrivateNetwork, client);
  }
  return client;
}
