/** Why a fetch of a source site yielded nothing (or, for `status`, an error page). */
export type FailureCode =
  | 'refused'
  | 'timeout'
  | 'deadline'
  | 'dns'
  | 'tls'
  | 'too-large'
  | 'status'
  | 'blocked'
  | 'bad-address'
  | 'too-many-redirects'
  | 'bad-body'
  | 'network';

/**
 * Values a failure or an error names (`url`, `status`, `keyPath`, `expression`, `position`, `element`, `limit`,
 * the chapters `missing`, …), so that a page can word it in its own language and fill them in.
 */
export type ErrorParams = Record<string, string | number | readonly number[]>;

/**
 * One fetch that failed: which address, what kind of failure, a sentence saying why (in English) and the
 * values the sentence names (`status` for an error status, `limit` for a page too large).
 */
export type FetchFailure = { url: string; code: FailureCode; reason: string; params: ErrorParams };

/** Every error answer of the API. */
export type ErrorBody = { error: { code: string; message: string; params?: ErrorParams } };
