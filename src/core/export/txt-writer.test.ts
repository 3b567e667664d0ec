/*
 * Covers the text export from both sides: cutting a chapter's raw text into paragraphs, and laying
 * paragraphs out again under the title, author and chapter names.
 */
import { describe, expect, it } from 'vitest';
import { readAll } from '../../../tests/fixtures/zip-entries.ts';
import { splitParagraphs } from './paragraphs.ts';
import { writeTxt } from './txt-writer.ts';

describe('splitParagraphs', () => {
  // Only the first column reaches the test's title; the other two are the input and the expected
  // paragraphs.
  it.each([
    ['paragraph marks', '\n\u3000\u3000天色渐暗。\n\u3000\u3000他停下脚步。', ['天色渐暗。', '他停下脚步。']],
    ['a text without marks is one paragraph', '天色渐暗。他停下脚步。', ['天色渐暗。他停下脚步。']],
    ['four spaces in a row leave a blank line, dropped', '\n\u3000\u3000\n\u3000\u3000天色渐暗。', ['天色渐暗。']],
    ["the page's own line breaks and spaces", '\r\n  天色渐暗。 \r\n\n\u00a0\u00a0他停下脚步。\n', ['天色渐暗。', '他停下脚步。']],
    ['an empty text', '', []],
  ])('%s', (_, text, paragraphs) => {
    expect(splitParagraphs(text)).toEqual(paragraphs);
  });
});

describe('writeTxt', () => {
  it('writes the title, the author, then each chapter in order with its paragraphs on their own lines', async () => {
    const chapters = [
      { name: '第一章 初入山门', paragraphs: ['天色渐暗。', '他停下脚步。'] },
      { name: '第二章\n夜半钟声', paragraphs: ['风起。'] },
    ];
    const text = (await readAll(writeTxt({ name: '长安夜雨', author: '佚名' }, chapters))).toString('utf8');
    // The blank line before each chapter comes from the line feed that opens its chunk, so none
    // follows the last chapter.
    expect(text).toBe(
      '长安夜雨\n佚名\n' +
        '\n第一章 初入山门\n\u3000\u3000天色渐暗。\n\u3000\u3000他停下脚步。\n' +
        '\n第二章 夜半钟声\n\u3000\u3000风起。\n',
    );
  });
});
