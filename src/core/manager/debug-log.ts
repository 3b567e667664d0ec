import { format } from 'node:util';

let enabled = false;

/** Turns the engine's diagnostic lines (request addresses, page texts, failures) on or off. */
export function setDebugLog(on: boolean): void {
  enabled = on;
}

export function isDebugLogOn(): boolean {
  return enabled;
}

/** Writes one line to standard error while the debug log is on; the parts are joined as console.log joins them. */
export function debugLog(...parts: unknown[]): void {
  if (enabled) process.stderr.write(`${format(...parts)}\n`);
}
