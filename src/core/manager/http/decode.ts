import { Readable, type Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import zlib from 'node:zlib';
import { FetchError, hostOf } from './fetch-error.ts';

/**
 * Reads a response body, undoing its content encoding (gzip, deflate, br; anything else is kept as
 * sent), and stops with a `too-large` failure as soon as the decoded bytes pass `maxBytes`: the
 * stream is destroyed there, so a compressed bomb never inflates further than the cap.
 */
export async function readBody(
  body: Readable,
  contentEncoding: string | null,
  maxBytes: number,
  url: string,
  onProgress?: (received: number) => void,
): Promise<Uint8Array> {
  const chunks: Buffer[] = [];
  let size = 0;
  // Kept apart: stopping a decoder mid-stream makes it fail with an abort of its own, which would
  // otherwise be taken for a corrupt body.
  let tooLarge: FetchError | null = null;
  const collect = async (source: AsyncIterable<Buffer>): Promise<void> => {
    for await (const chunk of source) {
      size += chunk.length;
      if (size > maxBytes) {
        tooLarge = new FetchError('too-large', url, `the response from ${hostOf(url)} is larger than ${sizeText(maxBytes)}`, { params: { limit: sizeText(maxBytes) } });
        throw tooLarge;
      }
      chunks.push(chunk);
      onProgress?.(size);
    }
  };
  const coding = (contentEncoding ?? '').trim().toLowerCase();
  // Remembers the decoder's own error, to tell a corrupt body from a broken connection.
  let decoderError: unknown = null;
  const watch = (decoder: Transform): Transform => decoder.once('error', (e) => (decoderError = e));
  try {
    if (coding === 'deflate') await inflateEither(body, watch, collect);
    else {
      const decoder = decoderFor(coding);
      await (decoder === null ? pipeline(body, collect) : pipeline(body, watch(decoder), collect));
    }
  } catch (e) {
    body.destroy();
    if (tooLarge !== null) throw tooLarge;
    if (e !== null && e === decoderError) {
      const reason = `the ${coding} body from ${hostOf(url)} cannot be decoded: ${(e as Error).message}`;
      throw new FetchError('bad-body', url, reason, { cause: e });
    }
    throw e;
  }
  return Buffer.concat(chunks, size);
}

/** A size for messages: whole mebibytes as "10 MB", anything else in bytes. */
export function sizeText(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return Number.isInteger(mb) ? `${mb} MB` : `${bytes} bytes`;
}

// Lenient at the end of the stream, as browsers are: a body cut short still yields what arrived.
const ZLIB_OPTIONS = { finishFlush: zlib.constants.Z_SYNC_FLUSH };

function decoderFor(coding: string): Transform | null {
  switch (coding) {
    case 'gzip':
    case 'x-gzip':
      return zlib.createGunzip(ZLIB_OPTIONS);
    case 'br':
      return zlib.createBrotliDecompress({ finishFlush: zlib.constants.BROTLI_OPERATION_FLUSH });
    default:
      return null;
  }
}

/** "deflate" ought to be zlib-wrapped, but some servers send raw deflate: the first two bytes tell. */
async function inflateEither(
  body: Readable,
  watch: (decoder: Transform) => Transform,
  collect: (source: AsyncIterable<Buffer>) => Promise<void>,
): Promise<void> {
  const it = (body as AsyncIterable<Buffer>)[Symbol.asyncIterator]();
  const first = await it.next();
  if (first.done === true) return;
  const head: Buffer = first.value;
  const zlibWrapped = head.length >= 2 && (head[0]! & 0x0f) === 8 && ((head[0]! << 8) | head[1]!) % 31 === 0;
  const inflater = zlibWrapped ? zlib.createInflate(ZLIB_OPTIONS) : zlib.createInflateRaw(ZLIB_OPTIONS);
  async function* rest(): AsyncGenerator<Buffer> {
    yield head;
    for (let next = await it.next(); next.done !== true; next = await it.next()) yield next.value;
  }
  await pipeline(Readable.from(rest()), watch(inflater), collect);
}
