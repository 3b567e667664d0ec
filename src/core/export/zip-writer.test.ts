/*
 * Tests how `writeZip` treats its source: entries are pulled no faster than the archive is read,
 * and the source is closed on an early stop as well as on an error.
 */
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { describe, expect, it } from 'vitest';
import { readAll } from '../../../tests/fixtures/zip-entries.ts';
import { writeZip, type ZipEntry } from './zip-writer.ts';

const MB = 1 << 20;
const turn = () => new Promise((resolve) => setTimeout(resolve, 20));

/** 50 entries of 1 MB, counted as they are pulled, with a note of whether the source was closed. */
function source(store: boolean, failAt = Infinity) {
  const state = { pulled: 0, closed: false };
  async function* entries(): AsyncGenerator<ZipEntry> {
    try {
      for (let i = 0; i < 50; i++) {
        // Thrown before the count rises: with `failAt` 3, entries 0 to 2 have been handed over.
        if (i === failAt) throw new Error('chapter 3 is not in the cache');
        state.pulled++;
        // Random bytes hardly compress, so deflated entries put as much pressure on the buffers as
        // stored ones.
        yield { path: `${i}.bin`, data: randomBytes(MB), store };
      }
    } finally {
      state.closed = true;
    }
  }
  return { state, entries: entries() };
}

describe('writeZip', () => {
  it.each([
    { method: 'stored', store: true },
    { method: 'deflated', store: false },
  ])('pulls $method entries only as the reader takes the archive, and closes them when it stops', async ({ store }) => {
    const { state, entries } = source(store);
    const stream = writeZip(entries);
    const chunks = stream[Symbol.asyncIterator]();
    await chunks.next();
    // Gives a writer that ignores the reader time to run ahead and be caught by the count.
    await turn();
    expect(state.pulled).toBeLessThanOrEqual(3);
    stream.destroy();
    // Closing the source is asynchronous; the flag is settled only once the stream has closed.
    await once(stream, 'close');
    expect(state.closed).toBe(true);
    expect(state.pulled).toBeLessThanOrEqual(3);
  });

  it('ends with the error of its entries, never as a complete archive', async () => {
    const { state, entries } = source(true, 3);
    await expect(readAll(writeZip(entries))).rejects.toThrow('chapter 3 is not in the cache');
    expect(state.closed).toBe(true);
  });
});
