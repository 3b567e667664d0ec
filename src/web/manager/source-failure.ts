import type { ErrorParams, FetchFailure } from '../../shared/api/failures.ts';
import { isTranslationKey, tr, type TranslationKey } from '../lang/translation-service.ts';
import { ApiError } from './api.ts';

const camel = (code: string): string => code.replace(/[-_]+(\w)/g, (_, c: string) => c.toUpperCase());
const pascal = (code: string): string => {
  const c = camel(code);
  return c.charAt(0).toUpperCase() + c.slice(1);
};

/** The key of a failure code: `fail` and the code in camel case (`too-large` → `failTooLarge`). */
function failureKey(code: string): TranslationKey | null {
  const key = `fail${pascal(code)}`;
  return isTranslationKey(key) ? key : null;
}

/** Fills a text's placeholders, `{limit}` of a passed bound worded by its own key (`limitChapters`). */
function fill(key: TranslationKey, params: ErrorParams): string {
  const limit = typeof params.limit === 'string' ? `limit${pascal(params.limit)}` : null;
  const filled = limit !== null && isTranslationKey(limit) ? { ...params, limit: tr(limit, params) } : params;
  return tr(key, filled);
}

/** Why a fetch failed, in the interface's language; a code without a text gives the server's English reason. */
export function failureReason(failure: { code: string; reason: string; params?: ErrorParams }): string {
  const key = failureKey(failure.code);
  return key === null ? failure.reason : fill(key, failure.params ?? {});
}

/**
 * The message of an operation that failed, as the user is shown it: an error of the server in the
 * interface's language by its code (the addresses, expressions and key paths it names stay as they are),
 * or the English message for a code without a text.
 */
export function errorText(e: unknown): string {
  if (e instanceof ApiError) {
    const { code, params } = e;
    // A fetch of the server's own (an image, a rule file) failed: the address, then why.
    if (typeof params.failure === 'string') {
      const key = failureKey(params.failure);
      if (key !== null) return typeof params.url === 'string' ? `${params.url}: ${fill(key, params)}` : fill(key, params);
    }
    const key = camel(code);
    if (isTranslationKey(key)) return fill(key, params);
    const failure = failureKey(code);
    if (failure !== null) return fill(failure, params);
  }
  if (e instanceof Error && e.message !== '') return e.message;
  return String(e);
}

/** One line naming the site that could not be reached and why; further failures are only counted. */
export function failureText(failures: readonly FetchFailure[]): string | null {
  const first = failures[0];
  if (!first) return null;
  const more = failures.length > 1 ? ` (+${failures.length - 1})` : '';
  return `${first.url}: ${failureReason(first)}${more}`;
}

/**
 * Why a source failed in a search of every source, in the interface's language: a fetch failure by its code,
 * an error of the rule by its error code, else the server's English reason.
 */
export function failureReasonText(failure: { code: string; reason: string; params: ErrorParams }): string {
  if (failureKey(failure.code) !== null) return failureReason(failure);
  return errorText(new ApiError(0, failure.code, failure.reason, failure.params));
}
