import { apiAddress } from './api.ts';

/** One Server-Sent Event: its name and its data, read as JSON. */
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
        await readStream(path, stop.signal, handlers.onEvent);
      } catch (e) {
        if (stop.signal.aborted) return;
        handlers.onBreak?.(e);
      }
      await new Promise((resolve) => setTimeout(resolve, RECONNECT_MS));
    }
  })();
  return () => stop.abort();
}

async function readStream(path: string, signal: AbortSignal, onEvent: (e: StreamEvent) => void): Promise<void> {
  const res = await fetch(apiAddress(path), { headers: { Accept: 'text/event-stream' }, signal });
  if (!res.ok || res.body === null) throw new Error(`GET ${path}: the server answered ${res.status}`);
  const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) throw new Error(`GET ${path}: the stream ended`);
    buffer += value;
    let end: number;
    while ((end = buffer.indexOf('\n\n')) >= 0) {
      const block = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      const event = parseBlock(block);
      if (event !== null) onEvent(event);
    }
  }
}

/** An event's lines: `event:` names it, `data:` lines carry its JSON; comment lines (`:`) keep the stream alive. */
function parseBlock(block: string): StreamEvent | null {
  let event = 'message';
  const data: string[] = [];
  for (const line of block.split('\n')) {
    if (line.startsWith('event:')) event = line.slice(6).trim();
    else if (line.startsWith('data:')) data.push(line.slice(5).replace(/^ /, ''));
  }
  if (data.length === 0) return null;
  return { event, data: JSON.parse(data.join('\n')) as unknown };
}
