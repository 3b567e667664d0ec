import type { RuleBean } from '../../entity/rule-bean.ts';

/** The charsets a keyword can be encoded in for a query or a form body (`search.charset`). */
export type KeywordCharset = 'utf-8' | 'gbk' | 'gb18030' | 'big5';

/**
 * Options of a source request: `rule` is the rule being run, whose `head` the request carries; `charset`
 * encodes the query or form fields (UTF-8 by default); `signal` ends the request.
 */
export type RequestOptions = { query?: Record<string, string> | null; rule?: RuleBean; charset?: KeywordCharset; signal?: AbortSignal };

/** What a caller hands an engine operation besides its arguments: `signal` ends every request it makes. */
export type EngineCall = { signal?: AbortSignal };

/**
 * A page as the engine reads it: its text ("" when the request failed) and the address that answered,
 * after redirects (the address asked for when the request failed), against which its links resolve.
 */
export type SourcePage = { text: string; url: string };

/** The two requests the extraction needs; `MyConnect` provides them. */
export interface SourceRequester {
  getPage(sourceUrl: string, url: string, opts?: RequestOptions): Promise<SourcePage>;
  postPage(sourceUrl: string, url: string, body: Record<string, unknown>, contentType: string | null, opts?: RequestOptions): Promise<SourcePage>;
}
