import iconv from 'iconv-lite';
import type { KeywordCharset } from '../engine/requester.ts';

// What a browser's form leaves as it is; every other byte is percent-encoded, a space becomes "+".
const PLAIN_BYTE = /^[*\-._0-9A-Za-z]$/;
const QUESTION_MARK = 0x3f;

/**
 * Fields written as a browser's form writes them on a page of `charset`: names and values in that
 * charset's bytes, percent-encoded, a space as "+"; a character the charset lacks goes as the text
 * "&#N;" (N its code point), encoded like the rest.
 */
export function encodeForm(fields: [string, string][], charset: KeywordCharset = 'utf-8'): string {
  if (charset === 'utf-8') return new URLSearchParams(fields).toString();
  return fields.map(([name, value]) => `${encodeText(name, charset)}=${encodeText(value, charset)}`).join('&');
}

function encodeText(text: string, charset: Exclude<KeywordCharset, 'utf-8'>): string {
  let out = '';
  // A form sends scalar values: a lone surrogate goes as U+FFFD.
  for (const ch of text.toWellFormed()) {
    const bytes = charBytes(ch, charset) ?? Buffer.from(`&#${ch.codePointAt(0)};`, 'ascii');
    for (const byte of bytes) out += byteText(byte);
  }
  return out;
}

/** The character's bytes in the charset, or null when the charset has no code for it. */
function charBytes(ch: string, charset: Exclude<KeywordCharset, 'utf-8'>): Buffer | null {
  const bytes = iconv.encode(ch, charset);
  // iconv-lite writes "?" for a character it cannot encode.
  if (bytes.length === 1 && bytes[0] === QUESTION_MARK && ch !== '?') return null;
  // iconv-lite's Big5 includes the Hong Kong extension (lead bytes below 0xA1), which browsers do not send.
  if (charset === 'big5' && bytes.length === 2 && bytes[0]! < 0xa1) return null;
  return bytes;
}

function byteText(byte: number): string {
  if (byte === 0x20) return '+';
  const ch = String.fromCharCode(byte);
  return byte < 0x80 && PLAIN_BYTE.test(ch) ? ch : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
}
