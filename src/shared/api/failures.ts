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

/** One fetch that failed: which address, what kind of failure, and a sentence saying why. */
export type FetchFailure = { url: string; code: FailureCode; reason: string };

/**
 * Values an error names (the bound that was passed, the source, the chapters missing), for a page that words
 * the error itself.
 */
export type ErrorParams = Record<string, string | number | readonly number[]>;

/** Every error answer of the API. */
export type ErrorBody = { error: { code: string; message: string; params?: ErrorParams } };
