import type { ErrorParams, FailureCode } from '../../../shared/api/failures.ts';

export type { FailureCode };

/** A failed fetch inside the HTTP layer; the callers turn it into "" and a failure-log entry. */
export class FetchError extends Error {
  /** What the message names, as values (`status`, `limit`). */
  readonly params: ErrorParams;

  constructor(
    readonly code: FailureCode,
    /** The address being fetched when it failed (the redirect hop, not always the first address). */
    readonly url: string,
    message: string,
    options?: { cause?: unknown; params?: ErrorParams },
  ) {
    super(message, options);
    this.params = options?.params ?? {};
    this.name = 'FetchError';
  }
}

/** Error code the guarded resolver gives a name that leads only to private addresses. */
export const BLOCKED_LOOKUP = 'YOL_BLOCKED_ADDRESS';

const TLS_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'ERR_SSL_WRONG_VERSION_NUMBER',
]);

/** Maps an error of the socket, the resolver or undici to a failure code. */
export function toFetchError(err: unknown, url: string): FetchError {
  if (err instanceof FetchError) return err;
  const code = errorCode(err);
  const detail = err instanceof Error ? err.message : String(err);
  const host = hostOf(url);
  if (code === BLOCKED_LOOKUP) return new FetchError('blocked', url, detail, { cause: err });
  if (code === 'ECONNREFUSED') return new FetchError('refused', url, `${host} refused the connection`, { cause: err });
  if (code === 'ENOTFOUND' || code.startsWith('EAI_')) {
    return new FetchError('dns', url, `the name ${host} could not be resolved (${code})`, { cause: err });
  }
  if (code === 'UND_ERR_CONNECT_TIMEOUT' || code === 'UND_ERR_HEADERS_TIMEOUT' || code === 'UND_ERR_BODY_TIMEOUT') {
    return new FetchError('timeout', url, `${host} did not answer in time`, { cause: err });
  }
  if (TLS_CODES.has(code) || code.startsWith('ERR_TLS_') || code.startsWith('ERR_SSL_')) {
    return new FetchError('tls', url, `TLS with ${host} failed: ${detail}`, { cause: err });
  }
  return new FetchError('network', url, `the exchange with ${host} failed: ${detail}`, { cause: err });
}

function errorCode(err: unknown): string {
  // undici wraps socket errors now and then; the cause carries the system code.
  for (let e = err, depth = 0; e instanceof Error && depth < 4; e = e.cause, depth++) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string' && code !== 'UND_ERR_SOCKET') return code;
  }
  return '';
}

/** The host of an address for messages, or the text itself when it is no address. */
export function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}
