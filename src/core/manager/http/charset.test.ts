/*
 * Checks which encoding is chosen for a page's bytes and that the text decoded with it is right.
 * The expected order of precedence is byte order mark, Content-Type header, meta tag, then a guess
 * from the bytes: UTF-8 if they are valid as such, otherwise GBK. Pages are built as raw bytes,
 * because the choice depends on them and not on a string.
 */
import iconv from 'iconv-lite';
import { describe, expect, it } from 'vitest';
import { charsetOfContentType, chooseEncoding, decodeText, pickEncoding } from './charset.ts';

/**
 * Latin-1 writes each character up to U+00FF as the byte of the same value, so '\xb5\xda' becomes
 * the two bytes b5 da. Encoding it as UTF-8 would give four valid bytes and defeat the fallback
 * row.
 */
const ascii = (s: string) => new Uint8Array(Buffer.from(s, 'latin1'));
const gbkPage = (head: string) => new Uint8Array(iconv.encode(`<html><head>${head}</head><body>第一章 风起</body></html>`, 'gbk'));

describe('pickEncoding', () => {
  // The last two cells are the encoding and the step that decided it. GBK and GB2312 labels are
  // expected to give gb18030. In the last row b5 is a UTF-8 continuation byte with no lead byte
  // before it, so the page cannot be UTF-8.
  it.each([
    ['header charset', 'text/html; charset=gbk', '<p>x</p>', 'gb18030', 'header'],
    ['quoted header charset, any case', 'text/html; Charset="GB2312"', '', 'gb18030', 'header'],
    ['header wins over meta', 'text/html; charset=utf-8', '<meta charset="gbk">', 'utf-8', 'header'],
    ['meta charset when the header names none', 'text/html', '<meta charset="gbk">', 'gb18030', 'meta'],
    ['http-equiv content type', null, '<meta http-equiv="Content-Type" content="text/html; charset=big5">', 'big5', 'meta'],
    ['unquoted attribute, upper case', null, '<META CHARSET=x-gbk />', 'gb18030', 'meta'],
    ['meta after other tags with > in quotes', null, '<link title="a>b"><meta charset="shift_jis">', 'shift_jis', 'meta'],
    ['meta inside a comment is not read', null, '<!-- <meta charset="gbk"> --><p>x</p>', 'utf-8', 'utf-8'],
    ['declared UTF-16 in a meta reads as UTF-8', null, '<meta charset="utf-16">', 'utf-8', 'meta'],
    ['unknown header label falls to the meta', 'text/html; charset=klingon', '<meta charset="gbk">', 'gb18030', 'meta'],
    ['unknown labels everywhere fall to UTF-8', 'text/html; charset=klingon', '<meta charset="klingon">', 'utf-8', 'utf-8'],
    ['nothing declared', null, '<p>plain</p>', 'utf-8', 'utf-8'],
    ['nothing declared, bytes that are not UTF-8', null, '<p>\xb5\xda</p>', 'gb18030', 'gbk-fallback'],
  ])('%s', (_name, contentType, page, expected, source) => {
    expect(pickEncoding(ascii(page), contentType)).toBe(expected);
    // `header` is expected to report the label of the Content-Type even where the meta tag or the
    // fallback decided.
    expect(chooseEncoding(ascii(page), contentType)).toEqual({ encoding: expected, source, header: charsetOfContentType(contentType) });
  });

  it('reads only the first 1024 bytes for a meta declaration', () => {
    // The comment takes 4 + 1100 + 3 = 1107 bytes, so the meta tag starts past the limit; in the
    // second page below it ends at byte 920. Both pages are plain ASCII, so the GBK fallback
    // cannot step in.
    const late = `<!--${'x'.repeat(1100)}--><meta charset="gbk">`;
    expect(pickEncoding(ascii(late), null)).toBe('utf-8');
    expect(pickEncoding(ascii(`${' '.repeat(900)}<meta charset="gbk">`), null)).toBe('gb18030');
  });

  it.each([
    ['UTF-8 BOM over a GBK header', [0xef, 0xbb, 0xbf], 'utf-8'],
    ['UTF-16LE BOM', [0xff, 0xfe], 'utf-16le'],
    ['UTF-16BE BOM', [0xfe, 0xff], 'utf-16be'],
  ])('%s', (_name, bom, expected) => {
    // The two bytes after the mark are mere filler; the header's gbk is still reported although
    // the mark overrules it.
    expect(chooseEncoding(new Uint8Array([...bom, 0x41, 0x00]), 'text/html; charset=gbk')).toEqual({ encoding: expected, source: 'bom', header: 'gbk' });
  });
});

describe('decodeText', () => {
  it.each([
    ['header', 'text/html; charset=GBK', ''],
    ['meta only', 'text/html', '<meta http-equiv="content-type" content="text/html;charset=gb2312">'],
  ])('reads a GBK page declared in the %s', (_name, contentType, head) => {
    // The body is the same GBK bytes in both rows, so the second can only read correctly if the
    // meta tag is honoured.
    expect(decodeText(gbkPage(head), contentType)).toContain('第一章 风起');
  });

  it('reads four-byte GB18030 sequences that a plain GBK decoder cannot', () => {
    // 𠀀 is U+20000, outside the two-byte GBK table, so the page is labelled gbk but holds a
    // four-byte sequence.
    const bytes = iconv.encode('𠀀字', 'gb18030');
    expect(decodeText(new Uint8Array(bytes), 'text/plain; charset=gbk')).toBe('𠀀字');
  });

  it('drops the BOM and decodes by it', () => {
    expect(decodeText(new Uint8Array([0xef, 0xbb, 0xbf, ...Buffer.from('章节')]), null)).toBe('章节');
  });

  it('turns bytes invalid in the chosen charset into U+FFFD instead of failing', () => {
    // ff cannot occur in UTF-8. Since the header declares the charset, the bad byte is replaced
    // and its neighbours kept, with no switch to GBK as for an undeclared page.
    expect(decodeText(new Uint8Array([0x61, 0xff, 0x62]), 'text/html; charset=utf-8')).toBe('a\uFFFDb');
  });
});

describe('a page that declares no charset', () => {
  it('is read as GBK when its bytes are not UTF-8, and as UTF-8 when they are', () => {
    // iconv-lite returns a Buffer, which is a Uint8Array and can be passed as it is.
    const gbk = iconv.encode('<p>第一章 风起</p>', 'gbk');
    expect(pickEncoding(gbk, 'text/html')).toBe('gb18030');
    expect(decodeText(gbk, null)).toBe('<p>第一章 风起</p>');
    expect(pickEncoding(new TextEncoder().encode('<p>第一章</p>'), null)).toBe('utf-8');
  });
});
