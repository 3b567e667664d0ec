/*
 * Checks how readEvents turns the bytes of a stream body into events wherever the chunks are cut.
 * The table cases send strings through bodyOf, and read drains the generator into an array. The
 * last case builds its own body, because strings encoded one by one cannot split a character's
 * bytes.
 */
import { describe, expect, it } from 'vitest';
import { readEvents, type RawEvent } from './event-stream.ts';

function bodyOf(chunks: string[]): ReadableStream<Uint8Array> {
  const bytes = chunks.map((c) => new TextEncoder().encode(c));
  return new ReadableStream({
    pull(controller) {
      // One chunk per pull keeps the cuts a case asks for. Closing matters too: in the CR-only
      // case the final CR could be half of a CRLF until the body ends.
      const next = bytes.shift();
      if (next === undefined) controller.close();
      else controller.enqueue(next);
    },
  });
}

async function read(chunks: string[]): Promise<RawEvent[]> {
  const events: RawEvent[] = [];
  for await (const e of readEvents(bodyOf(chunks))) events.push(e);
  return events;
}

describe('readEvents', () => {
  it.each<[string, string[], RawEvent[]]>([
    ['named events with their data', ['event: result\ndata: {"a":1}\n\nevent: done\ndata: {}\n\n'], [{ event: 'result', data: '{"a":1}' }, { event: 'done', data: '{}' }]],
    ['lines split anywhere, CRLF split between chunks', ['event: res', 'ult\r', '\ndata: 1\r\n\r', '\n'], [{ event: 'result', data: '1' }]],
    ['lines ending in CR alone', ['event: a\rdata: x\r\r'], [{ event: 'a', data: 'x' }]],
    ['several data lines joined by line feeds', ['data: one\ndata:two\n\n'], [{ event: 'message', data: 'one\ntwo' }]],
    ['comments, ids and events without data skipped', [': keep-alive\nid: 3\nevent: x\n\nevent: y\ndata: 2\n\n'], [{ event: 'y', data: '2' }]],
    ['a last event without its blank line dropped', ['event: a\ndata: 1\n\nevent: b\ndata: 2\n'], [{ event: 'a', data: '1' }]],
  ])('reads %s', async (_, chunks, expected) => {
    expect(await read(chunks)).toEqual(expected);
  });

  it('reads a character whose bytes are split between chunks', async () => {
    const bytes = new TextEncoder().encode('data: 剑\n\n');
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // "data: " takes 6 bytes and 剑 three in UTF-8, so the first chunk holds one byte of the
        // character.
        controller.enqueue(bytes.slice(0, 7));
        controller.enqueue(bytes.slice(7));
        controller.close();
      },
    });
    const events: RawEvent[] = [];
    for await (const e of readEvents(body)) events.push(e);
    expect(events).toEqual([{ event: 'message', data: '剑' }]);
  });
});
