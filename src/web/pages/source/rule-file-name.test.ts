/*
 * Pins down which typed addresses and file names count as rule files, using tables of text and
 * expected verdict.
 */
import { describe, expect, it } from 'vitest';
import { isRuleFileAddress, isRuleFileName } from './rule-file-name.ts';

describe('isRuleFileAddress', () => {
  it.each([
    ['https://example.com/rules.json', true],
    ['http://127.0.0.1:4100/rules.txt', true],
    // Only the beginning is checked, not that it is a URL.
    ['httpfoo.json', true],
    [' http://example.com/rules.json', false],
    ['http://example.com/rules.json ', false],
    ['http://example.com/rules.JSON', false],
    ['http://example.com/rules.json?v=2', false],
    ['HTTP://example.com/rules.json', false],
    ['ftp://example.com/rules.json', false],
    ['http://example.com/rules', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    // Both ends are compared exactly: "?v=2" or a trailing blank spoils the ending, and a leading
    // blank or "HTTP" the beginning.
    expect(isRuleFileAddress(text)).toBe(ok);
  });
});

describe('isRuleFileName', () => {
  it.each([
    ['rules.json', true],
    ['书源.txt', true],
    ['rules.TXT', false],
    ['rules.json.zip', false],
    ['rules', false],
  ])('%j → %s', (name, ok) => {
    // Only the last ending counts, so "rules.json.zip" is refused.
    expect(isRuleFileName(name)).toBe(ok);
  });
});
