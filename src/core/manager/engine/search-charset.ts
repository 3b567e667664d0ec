import type { KeywordCharset } from './requester.ts';
import { RuleError } from './rule-error.ts';

// A page labelled gb2312 is read, and its forms sent, as GBK by browsers.
const CHARSETS = new Map<string, KeywordCharset>([
  ['utf-8', 'utf-8'],
  ['gbk', 'gbk'],
  ['gb2312', 'gbk'],
  ['gb18030', 'gb18030'],
  ['big5', 'big5'],
]);

/** The charset `search.charset` names (UTF-8 when absent); any other text fails the search before it is sent. */
export function keywordCharset(label: string | null): KeywordCharset {
  if (label === null) return 'utf-8';
  const charset = CHARSETS.get(label.toLowerCase());
  if (charset === undefined) {
    throw new RuleError('search.charset', `${JSON.stringify(label)} is not a charset the keyword can be sent in; use one of utf-8, gbk, gb2312, gb18030, big5`);
  }
  return charset;
}
