import { isUtf8 } from 'node:buffer';

/**
 * Picks the character set of a page as browsers do: a byte-order mark, then the `Content-Type` header,
 * then a `<meta>` declaration in the first 1024 bytes, then UTF-8 (or GBK when the bytes are not UTF-8). Many GBK sites declare their
 * charset only in the page; reading those as UTF-8 would turn every Chinese character into U+FFFD.
 */

const PRESCAN_BYTES = 1024;

/** The TextDecoder encoding for a label, or null when TextDecoder does not know it. */
export function encodingForLabel(label: string): string | null {
  let encoding: string;
  try {
    encoding = new TextDecoder(label.trim()).encoding;
  } catch {
    return null;
  }
  // ICU's gbk decoder maps some codes to private-use characters and cannot read four-byte sequences;
  // gb18030 is a superset, which is what browsers use for every label of the family.
  if (encoding === 'gbk') return 'gb18030';
  if (encoding === 'replacement') return null;
  return encoding;
}

/** The `charset` parameter of a Content-Type value, unquoted, or null. */
export function charsetOfContentType(contentType: string | null): string | null {
  if (contentType === null) return null;
  const params = contentType.split(';').slice(1);
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = param.slice(eq + 1).trim().replace(/^"(.*)"$/s, '$1').trim();
    return value === '' ? null : value;
  }
  return null;
}

/** The encoding a byte-order mark announces, or null. */
export function encodingOfBom(bytes: Uint8Array): string | null {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return 'utf-8';
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return 'utf-16be';
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return 'utf-16le';
  return null;
}

/**
 * What decided a page's encoding: its byte-order mark, the `Content-Type` header, a `<meta>` declaration, or,
 * with none of these, bytes that are valid UTF-8 (`utf-8`) or are not (`gbk-fallback`).
 */
export type CharsetSource = 'bom' | 'header' | 'meta' | 'utf-8' | 'gbk-fallback';

/** The encoding decided for a body, why, and the charset label the header named (known or not). */
export type EncodingChoice = { encoding: string; source: CharsetSource; header: string | null };

/** The encoding decided for a response body and why (see the file comment). */
export function chooseEncoding(bytes: Uint8Array, contentType: string | null): EncodingChoice {
  const declared = charsetOfContentType(contentType);
  const bom = encodingOfBom(bytes);
  if (bom !== null) return { encoding: bom, source: 'bom', header: declared };
  const fromHeader = declared === null ? null : encodingForLabel(declared);
  if (fromHeader !== null) return { encoding: fromHeader, source: 'header', header: declared };
  const fromMeta = prescanMetaCharset(bytes);
  if (fromMeta !== null) return { encoding: fromMeta, source: 'meta', header: declared };
  // Nothing declared: a page that is not valid UTF-8 is, on the sites rules are written for, almost
  // always GBK, which is also what browsers in a Chinese locale assume.
  return isUtf8(bytes) ? { encoding: 'utf-8', source: 'utf-8', header: declared } : { encoding: 'gb18030', source: 'gbk-fallback', header: declared };
}

/** The encoding decided for a response body. */
export function pickEncoding(bytes: Uint8Array, contentType: string | null): string {
  return chooseEncoding(bytes, contentType).encoding;
}

/** Decodes a response body into text; invalid sequences become U+FFFD instead of failing. */
export function decodeText(bytes: Uint8Array, contentType: string | null): string {
  return new TextDecoder(pickEncoding(bytes, contentType)).decode(bytes);
}

/**
 * The charset of the first `<meta charset>` or `<meta http-equiv="content-type" content="...">` in the
 * first 1024 bytes, skipping comments and other tags as the browsers' prescan does; null when none.
 */
export function prescanMetaCharset(bytes: Uint8Array): string | null {
  const s = Buffer.from(bytes.subarray(0, PRESCAN_BYTES)).toString('latin1');
  let i = 0;
  while (i < s.length) {
    if (s.startsWith('<!--', i)) {
      const end = s.indexOf('-->', i + 2);
      if (end < 0) return null;
      i = end + 3;
    } else if (/^<meta[\t\n\f\r /]/i.test(s.slice(i, i + 6))) {
      const tag = readAttributes(s, i + 5);
      i = tag.end;
      const encoding = metaEncoding(tag.attributes);
      if (encoding !== null) return encoding;
    } else if (/^<\/?[a-z]/i.test(s.slice(i, i + 3))) {
      const name = /[^\t\n\f\r />]*/y;
      name.lastIndex = i + (s[i + 1] === '/' ? 2 : 1);
      name.exec(s);
      i = readAttributes(s, name.lastIndex).end;
    } else if (s.startsWith('<!', i) || s.startsWith('</', i) || s.startsWith('<?', i)) {
      const end = s.indexOf('>', i);
      if (end < 0) return null;
      i = end + 1;
    } else {
      i++;
    }
  }
  return null;
}

function metaEncoding(attributes: Map<string, string>): string | null {
  let label: string | null = null;
  const charset = attributes.get('charset');
  if (charset !== undefined) label = charset;
  else if (attributes.get('http-equiv')?.toLowerCase() === 'content-type') {
    label = charsetInMetaContent(attributes.get('content') ?? '');
  }
  if (label === null) return null;
  const encoding = encodingForLabel(label);
  // A page that reached us as bytes to prescan cannot be UTF-16; browsers read such a declaration as UTF-8.
  if (encoding === 'utf-16le' || encoding === 'utf-16be') return 'utf-8';
  if (encoding === 'x-user-defined') return 'windows-1252';
  return encoding;
}

/** The charset in a meta `content` value such as `text/html; charset=gbk`. */
function charsetInMetaContent(content: string): string | null {
  const m = /charset[\t\n\f\r ]*=[\t\n\f\r ]*(?:"([^"]*)"|'([^']*)'|([^\t\n\f\r ;"']+))/i.exec(content);
  if (m === null) return null;
  return m[1] ?? m[2] ?? m[3] ?? null;
}

/** Reads attributes from `from` to the end of the tag; the first of a repeated name wins. */
function readAttributes(s: string, from: number): { attributes: Map<string, string>; end: number } {
  const attributes = new Map<string, string>();
  const re = /[\t\n\f\r /]*(?:(>)|([^\t\n\f\r />][^\t\n\f\r /=>]*)(?:[\t\n\f\r ]*=[\t\n\f\r ]*(?:"([^"]*)"|'([^']*)'|([^\t\n\f\r >]*)))?)/y;
  re.lastIndex = from;
  for (;;) {
    const m = re.exec(s);
    if (m === null || m[0] === '') return { attributes, end: s.length };
    if (m[1] !== undefined) return { attributes, end: re.lastIndex };
    const name = m[2]!.toLowerCase();
    if (!attributes.has(name)) attributes.set(name, m[3] ?? m[4] ?? m[5] ?? '');
  }
}
