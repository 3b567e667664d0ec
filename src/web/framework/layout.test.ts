/*
 * Checks the two steps that pick a layout: `platformLayout` reads the browser's hints, and
 * `chooseLayout` lets a stored setting override that result. Both run as tables whose last column
 * is the expected layout.
 */
import { devices } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chooseLayout, platformLayout, type Layout } from './layout.ts';

describe('platformLayout', () => {
  // The iPadOS row carries a Mac user agent, so only its 5 touch points (more than 1) make it a
  // phone. The client-hints row is settled by `uaPlatform` before its Linux user agent is looked
  // at.
  it.each<[string, { userAgent: string; uaPlatform?: string | null; maxTouchPoints?: number }, Layout]>([
    ['Pixel 7', { userAgent: devices['Pixel 7'].userAgent }, 'phone'],
    ['iPhone 13', { userAgent: devices['iPhone 13'].userAgent }, 'phone'],
    ['iPad', { userAgent: devices['iPad (gen 7)'].userAgent }, 'phone'],
    ['iPadOS asking for the desktop site', { userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', maxTouchPoints: 5 }, 'phone'],
    ['Android by client hints alone', { userAgent: 'Mozilla/5.0 (X11; Linux x86_64)', uaPlatform: 'Android' }, 'phone'],
    ['Linux desktop', { userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/130.0', uaPlatform: 'Linux' }, 'desktop'],
    ['Windows', { userAgent: devices['Desktop Chrome'].userAgent }, 'desktop'],
    ['a Mac without a touch screen', { userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', maxTouchPoints: 0 }, 'desktop'],
  ])('%s', (_, hints, expected) => {
    expect(platformLayout(hints)).toBe(expected);
  });
});

describe('chooseLayout', () => {
  // 'tablet' fails `isLayout`, so like null it yields to the platform's layout.
  it.each<[string | null, Layout, Layout]>([
    ['phone', 'desktop', 'phone'],
    ['desktop', 'phone', 'desktop'],
    [null, 'phone', 'phone'],
    ['tablet', 'desktop', 'desktop'],
  ])('setting %j on a %s platform gives %s', (setting, platform, expected) => {
    expect(chooseLayout(setting, platform)).toBe(expected);
  });
});
