import type { Context } from 'hono';
import type { EngineCall } from '../core/manager/engine/engine-call.ts';

/** The engine call of an API request: its fetches end when the browser's request goes away. */
export function requestCall(c: Context): EngineCall {
  return { signal: c.req.raw.signal };
}
