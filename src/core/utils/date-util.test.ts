/*
 * Checks how timestamps become reading-time labels, with the clock passed in so that results don't
 * depend on the day of the run. Inputs and the clock are both built in local time, which keeps the
 * expected texts the same in any time zone.
 */
import { describe, expect, it } from 'vitest';
import { DateUtil } from './date-util.ts';

// A fixed clock: 15 March 2026, 10:30 local time.
const now = () => new Date(2026, 2, 15, 10, 30).getTime();
/**
 * Months count from 0 as in Date, so 2 is March; parts left out are 0.
 */
const at = (...a: [number, number, number, number?, number?, number?, number?]) =>
  new Date(a[0], a[1], a[2], a[3] ?? 0, a[4] ?? 0, a[5] ?? 0, a[6] ?? 0).getTime();

describe('DateUtil.getDateScope', () => {
  // Day labels need a distance strictly between whole days from today's midnight. A distance of
  // exactly 0 or one day matches no label and falls through to the short form.
  it.each([
    ['yesterday 23:59', at(2026, 2, 14, 23, 59), '昨天 23:59'],
    ['two days ago', at(2026, 2, 13, 8, 0), '前天 08:00'],
    ['three days ago: short form', at(2026, 2, 12, 8, 0), '03-12 08:00'],
    ['midnight exactly: short form', at(2026, 2, 15), '03-15 00:00'],
    ['a millisecond after midnight', at(2026, 2, 15, 0, 0, 0, 1), '今天 00:00'],
    ['midnight of yesterday exactly', at(2026, 2, 14), '03-14 00:00'],
    ['later today', at(2026, 2, 15, 9, 5), '今天 09:05'],
    ['tomorrow: short form', at(2026, 2, 16, 9, 5), '03-16 09:05'],
    ['another year: long form', at(2025, 11, 31, 23, 0), '2025-12-31 23:00'],
    ['10-digit seconds read as now', Math.floor(now() / 1000), '今天 10:30'],
    ['0 read as now', 0, '今天 10:30'],
  ])('%s', (_name, ts, expected) => {
    expect(DateUtil.getDateScope(ts, now)).toBe(expected);
  });

  it('reads 16 digits as microseconds and shows seconds when they carry sub-milliseconds', () => {
    const ms = at(2026, 2, 15, 8, 7, 6);
    expect(DateUtil.getDateScope(ms * 1000, now)).toBe('今天 08:07');
    // The 5 left over after dividing by 1000 is what turns the seconds on.
    expect(DateUtil.getDateScope(ms * 1000 + 5, now)).toBe('今天 08:07:06');
  });

  // 22:15 is under two hours before midnight, yet the year comparison runs before the day labels.
  it('on 1 January shows the year before in the long form', () => {
    const newYear = () => new Date(2027, 0, 1, 9, 0).getTime();
    expect(DateUtil.getDateScope(at(2026, 11, 31, 22, 15), newYear)).toBe('2026-12-31 22:15');
  });
});

describe('DateUtil helpers', () => {
  it.each([[0, '00'], [9, '09'], [10, '10'], [23, '23']])('_dataNum(%i) is %s', (n, s) => {
    expect(DateUtil._dataNum(n)).toBe(s);
  });

  it('nowTimestamp is an integer count of milliseconds', () => {
    expect(DateUtil.nowTimestamp(() => 1_700_000_000_123.9)).toBe(1_700_000_000_123);
  });
});
