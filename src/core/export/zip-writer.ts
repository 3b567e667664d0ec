import { Readable } from 'node:stream';
import ZipStream from 'zip-stream';

export interface ZipEntry {
  /** The path inside the archive, "/"-separated. */
  path: string;
  data: Uint8Array | string;
  /**
   * Stored entries carry their size and checksum in the local header, which the EPUB `mimetype` entry needs (readers
   * find it at a fixed offset) and streaming unzippers need for stored data; compressing images gains nothing.
   */
  store?: boolean;
}

/**
 * A zip archive of the entries, in their order, as a byte stream. Entries are pulled one at a time and only when the
 * reader has taken what came before, so memory stays at about one entry whatever the archive's size. An error of the
 * entries ends the stream with that error (never with a well-formed but partial archive); destroying the stream
 * stops pulling entries and closes their iterator.
 */
export function writeZip(entries: AsyncIterable<ZipEntry> | Iterable<ZipEntry>, modified: Date = new Date()): Readable {
  return Readable.from(zipChunks(entries, modified), { objectMode: false });
}

async function* zipChunks(entries: AsyncIterable<ZipEntry> | Iterable<ZipEntry>, date: Date): AsyncGenerator<Uint8Array> {
  const zip = new ZipStream({ zlib: { level: 6 } });
  const closed = new Promise<void>((resolve) => zip.once('close', resolve));
  // The chunks are read while the entries go in: a compressed entry only completes once its output is read.
  const fed = feed(zip, entries, date, closed).catch((error: unknown) => {
    zip.destroy(error instanceof Error ? error : new Error(String(error)));
  });
  try {
    for await (const chunk of zip as AsyncIterable<Uint8Array>) yield chunk;
  } finally {
    if (!zip.destroyed) zip.destroy();
    await fed;
  }
}

async function feed(zip: ZipStream, entries: AsyncIterable<ZipEntry> | Iterable<ZipEntry>, date: Date, closed: Promise<void>): Promise<void> {
  const stop = closed.then(() => 'closed' as const);
  for await (const entry of entries) {
    if (zip.destroyed) return;
    const added = new Promise<'added'>((resolve, reject) => {
      const data = typeof entry.data === 'string' ? Buffer.from(entry.data, 'utf8') : Buffer.from(entry.data.buffer, entry.data.byteOffset, entry.data.byteLength);
      zip.entry(data, { name: entry.path, store: entry.store ?? false, date }, (error) => (error ? reject(error) : resolve('added')));
    });
    if ((await Promise.race([added, stop])) === 'closed') return;
    // A stored entry is written at once, whatever the reader has taken: wait for it to be read before the next one.
    if (zip.writableNeedDrain && (await Promise.race([new Promise<'drained'>((resolve) => zip.once('drain', () => resolve('drained'))), stop])) === 'closed') return;
  }
  zip.finalize();
}
