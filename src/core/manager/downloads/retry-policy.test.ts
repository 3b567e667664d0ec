/*
 * Checks how a `Retry-After` header becomes a wait in milliseconds, against a fixed clock.
 */
import { describe, expect, it } from 'vitest';
import { MAX_RETRY_AFTER_MS, retryAfterMs } from './retry-policy.ts';

/**
 * Dates in the table count from here: 08:01:00 gives 60,000 ms, while 07:00:00 gives a negative
 * wait that is raised to 0.
 */
const NOW = Date.parse('2025-03-15T08:00:00Z');

describe('retryAfterMs', () => {
  it.each([
    ['seconds on 429', 429, '30', 30_000],
    ['an HTTP date on 503', 503, 'Sat, 15 Mar 2025 08:01:00 GMT', 60_000],
    ['a date already past', 503, 'Sat, 15 Mar 2025 07:00:00 GMT', 0],
    ['a wish longer than a download may wait, cut short', 429, '86400', MAX_RETRY_AFTER_MS],
    ['no header', 429, null, null],
    ['a header that is neither', 503, 'soon', null],
    ['another status, whose Retry-After means nothing here', 500, '30', null],
  ])('%s', (_, status, header, ms) => {
    expect(retryAfterMs(status, header, NOW)).toBe(ms);
  });
});
