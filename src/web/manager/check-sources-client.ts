import { checkSourcesRoute, type CheckSourcesEvent, type CheckSourcesEvents } from '../../shared/api/index.ts';
import { ApiError } from './api.ts';
import { routeEvents, type RouteEvent } from './route-events.ts';

const EVENT_NAMES = ['result', 'progress', 'done'] as const satisfies readonly (keyof CheckSourcesEvents)[];
const STATES = new Set<string>(['working', 'slow', 'broken']);

/**
 * The events of `GET /api/rules/check` for `key`, as they arrive; the last one is `done`. Aborting `signal`
 * closes the stream, which ends the check and its requests on the server. A stream that breaks off before
 * `done`, and an event that is not what the contract says, throw an `ApiError`.
 */
export function checkSources(key: string, opts: { signal: AbortSignal }): AsyncGenerator<CheckSourcesEvent> {
  return routeEvents(checkSourcesRoute, { key }, { names: EVENT_NAMES, signal: opts.signal, read: readEvent });
}

function readEvent({ event, data }: RouteEvent<keyof CheckSourcesEvents>, where: string): CheckSourcesEvent {
  if (event === 'result') {
    const result = data as Partial<CheckSourcesEvents['result']>;
    if (typeof result.source?.sourceUrl !== 'string' || !STATES.has(result.state ?? '')) {
      throw new ApiError(0, 'bad_event', `${where}: a result event names no source or state`);
    }
  } else if (typeof (data as Partial<CheckSourcesEvents['progress']>).total !== 'number') {
    throw new ApiError(0, 'bad_event', `${where}: a ${event} event has no total`);
  }
  return { event, data } as CheckSourcesEvent;
}
