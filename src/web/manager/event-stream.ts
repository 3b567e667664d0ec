import { apiAddress } from './api.ts';

/** One Server-Sent Event as it arrived: its name ("message" when it has none) and its data lines joined. */
export type RawEvent = { event: string; data: string };

/**
 * The events of a `text/event-stream` body, in order, as the EventSource parser reads them: lines end in
 * CR, LF or CRLF, `event:` names the next event, `data:` lines add to it, a blank line sends it, comments
 * and other fields are skipped. Ends with the body; stopping the loop cancels the body.
 */
export async function* readEvents(body: ReadableStream<Uint8Array>): AsyncGenerator<RawEvent> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  let name = '';
  let data: string[] = [];
  try {
    for (let ended = false; !ended; ) {
      const { done, value } = await reader.read();
      ended = done;
      buffer += done ? decoder.decode() : decoder.decode(value, { stream: true });
      let start = 0;
      for (;;) {
        const end = lineEnd(buffer, start, ended);
        if (end === null) break;
        const line = buffer.slice(start, end.at);
        start = end.next;
        if (line === '') {
          if (data.length > 0) yield { event: name || 'message', data: data.join('\n') };
          name = '';
          data = [];
          continue;
        }
        const colon = line.indexOf(':');
        if (colon === 0) continue;
        const field = colon < 0 ? line : line.slice(0, colon);
        let text = colon < 0 ? '' : line.slice(colon + 1);
        if (text.startsWith(' ')) text = text.slice(1);
        if (field === 'event') name = text;
        else if (field === 'data') data.push(text);
      }
      buffer = buffer.slice(start);
    }
  } finally {
    await reader.cancel().catch(() => undefined);
  }
}

/**
 * Where the line from `start` ends and the next begins; null while its end has not arrived. A CR last in
 * `text` may be half of a CRLF, unless the body has `ended`.
 */
function lineEnd(text: string, start: number, ended: boolean): { at: number; next: number } | null {
  for (let i = start; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 10) return { at: i, next: i + 1 };
    if (c === 13) {
      if (i + 1 === text.length) return ended ? { at: i, next: i + 1 } : null;
      return { at: i, next: text.charCodeAt(i + 1) === 10 ? i + 2 : i + 1 };
    }
  }
  return null;
}

/** One Server-Sent Event of a followed stream: its name and its data, read as JSON. */
export type StreamEvent = { event: string; data: unknown };

/** How long a stream that broke waits before it connects again. */
const RECONNECT_MS = 2_000;

/**
 * Follows a Server-Sent Events route of the API (fetch, so it runs the same in a page and in Node), connecting
 * again after a break until it is closed. `onEvent` hears every event; `onBreak` each time the stream is lost.
 */
export function followEvents(path: string, handlers: { onEvent: (e: StreamEvent) => void; onBreak?: (e: unknown) => void }): () => void {
  const stop = new AbortController();
  void (async () => {
    while (!stop.signal.aborted) {
      try {
        const res = await fetch(apiAddress(path), { headers: { Accept: 'text/event-stream' }, signal: stop.signal });
        if (!res.ok || res.body === null) throw new Error(`GET ${path}: the server answered ${res.status}`);
        for await (const raw of readEvents(res.body)) handlers.onEvent({ event: raw.event, data: JSON.parse(raw.data) as unknown });
        throw new Error(`GET ${path}: the stream ended`);
      } catch (e) {
        if (stop.signal.aborted) return;
        handlers.onBreak?.(e);
      }
      await new Promise((resolve) => setTimeout(resolve, RECONNECT_MS));
    }
  })();
  return () => stop.abort();
}
