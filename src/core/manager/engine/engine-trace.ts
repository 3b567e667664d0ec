import type { FetchFailure } from '../../../shared/api/failures.ts';
import type { ExpressionBudgetError, HtmlDocument, XNode, XPathError, XPathResult } from '../../xpath/index.ts';
import type { EncodingChoice } from '../http/charset.ts';
import type { ResponseHeaders, SentHop } from '../http/request.ts';
import type { KeywordCharset, SourcePage } from './requester.ts';

/** One page the engine fetched: each request as it went out, the answer, and the page the engine read. */
export type TracedFetch = {
  /** The page the request layer handed to the engine: the very object later passed to `parsed`. */
  page: SourcePage;
  method: 'GET' | 'POST';
  /** The address asked for, before any redirect. */
  url: string;
  /** Every request sent for it, the redirects followed included; the last one was answered. Empty when none went out. */
  hops: SentHop[];
  /** The charset the keyword went out in (a search), or null. */
  charset: KeywordCharset | null;
  /** The answer; null when the fetch failed. */
  response: { url: string; status: number; headers: ResponseHeaders; charset: EncodingChoice; bytes: number } | null;
  failure: FetchFailure | null;
  /** From the first request to the last byte. */
  ms: number;
};

/** One evaluation of a rule expression over a node of a fetched page. */
export type TracedEvaluation = {
  page: SourcePage;
  /** The rule key, e.g. `searchBooks.name`. */
  key: string;
  /** The expression evaluated ("" for a key the rule leaves out). */
  expression: string;
  context: XNode;
  /** Null when the dialect rejected the expression or it ran out of its page's budget. */
  result: XPathResult | null;
  error: XPathError | ExpressionBudgetError | null;
};

/**
 * What the engine tells, when its caller asks (`EngineCall.trace`), about an operation as it runs: each page
 * fetched, the page as parsed, each expression evaluated over it and, for a chapter page, its text before and
 * after the rule's pattern. A value the caller passes in and reads; without one, nothing is recorded.
 */
export interface EngineTrace {
  fetched(fetch: TracedFetch): void;
  parsed(page: SourcePage, document: HtmlDocument): void;
  evaluated(evaluation: TracedEvaluation): void;
  cleaned(page: SourcePage, before: string, after: string): void;
}
