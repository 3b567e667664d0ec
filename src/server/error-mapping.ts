/*
 * Translates whatever was thrown while serving a request into one ApiError with a status, a code
 * for clients, a message and parameters. The known error classes are tested one after another and
 * the first match returns; tables supply the codes or statuses where one class covers several
 * faults. Errors of the database come near the end, and what is left becomes a 500.
 */
import { LimitError } from '../core/manager/engine/limit-error.ts';
import { RuleError, type RuleFault } from '../core/manager/engine/rule-error.ts';
import { NoChaptersError } from '../core/manager/move/move-book.ts';
import { DatabaseOpenError } from '../core/manager/db/database-open-error.ts';
import { DBManager } from '../core/manager/db/db-manager.ts';
import { DownloadError } from '../core/manager/downloads/download-error.ts';
import { FetchError } from '../core/manager/http/fetch-error.ts';
import { RuleDownloadError } from '../core/manager/rule-download.ts';
import { RuleFileError, type RuleFileFault } from '../core/manager/rule-file-error.ts';
import { ExpressionBudgetError } from '../core/xpath/budget.ts';
import { XPathError } from '../core/xpath/xpath-error.ts';
import type { ErrorParams } from '../shared/api/failures.ts';
import { ApiError } from './api-error.ts';

/** The error code of each fault of a rule file. */
const RULE_FILE_CODES: Record<RuleFileFault, string> = {
  'too-large': 'rule_file_too_large',
  'not-json': 'rule_file_not_json',
  'not-array': 'rule_file_not_array',
  element: 'rule_file_element',
  'wrong-type': 'rule_wrong_type',
  unreadable: 'invalid_rule_file',
};

/** The error code of each fault of a rule. */
const RULE_CODES: Record<RuleFault, string> = {
  missing: 'rule_missing_key',
  expression: 'bad_expression',
  budget: 'expression_budget',
  regex: 'bad_regex',
  head: 'bad_head',
  other: 'rule_cannot_serve',
};

/**
 * The `satisfies` clause makes the compiler demand a status for each download error code, so a new
 * code cannot be forgotten here.
 */
const DOWNLOAD_STATUS = {
  no_such_download: 404,
  no_such_rule: 404,
  bad_state: 409,
  download_exists: 409,
  bad_range: 400,
  no_chapters: 422,
  source_failed: 502,
} as const satisfies Record<DownloadError['code'], ApiError['status']>;

/**
 * The status and code of an error raised while serving a request. Errors of the user's input and of
 * a rule are told as they are; anything else is a fault of ours and answers 500 with its message.
 */
export function toApiError(error: unknown): ApiError {
  // Already carries its status and code, so it passes through untouched.
  if (error instanceof ApiError) return error;
  if (error instanceof RuleFileError) return new ApiError(400, RULE_FILE_CODES[error.fault], error.message, error.params);
  if (error instanceof RuleDownloadError) {
    // The status tells whose side failed: 500 when the result could not be written here, 400 for
    // an address that is malformed or not allowed, 502 for the remaining failures of the download.
    switch (error.code) {
      case 'unwritable':
        return new ApiError(500, 'download_unwritable', error.message);
      case 'bad-address':
      case 'blocked':
        // Two causes share the code bad_address, so the original one travels along as `failure`:
        // 'blocked' answers 400 bad_address with failure 'blocked'.
        return new ApiError(400, 'bad_address', error.message, { ...error.params, url: error.url, failure: error.code });
      default:
        return new ApiError(502, 'download_failed', error.message, { ...error.params, url: error.url, failure: error.code });
    }
  }
  // A rule whose expressions walked a page too long: the page or the expression is at fault, not the server.
  if (error instanceof ExpressionBudgetError) return new ApiError(422, 'expression_budget', error.message, { expression: error.expression });
  // The fault picks the code: 'regex' answers 422 bad_regex, 'head' answers 422 bad_head.
  if (error instanceof RuleError) return new ApiError(422, RULE_CODES[error.fault], error.message, error.params);
  if (error instanceof XPathError) {
    const params: ErrorParams = { expression: error.expression };
    // Compared with null rather than tested for truth, so that position 0 is still reported.
    if (error.position !== null) params.position = error.position;
    return new ApiError(422, 'bad_expression', error.message, params);
  }
  if (error instanceof NoChaptersError) {
    return new ApiError(422, 'no_chapter', error.message, { sourceUrl: error.sourceUrl, url: error.bookUrl });
  }
  if (error instanceof LimitError) {
    return new ApiError(422, 'limit_exceeded', error.message, { limit: error.limit, max: error.max, sourceUrl: error.sourceUrl });
  }
  if (error instanceof FetchError) {
    // The address is put in front of the message, so the reader of the error sees which request
    // failed.
    return new ApiError(502, 'source_failed', `${error.url}: ${error.message}`, { ...error.params, url: error.url, failure: error.code });
  }
  // The code goes out unchanged and just the status is looked up: bad_state answers 409.
  if (error instanceof DownloadError) return new ApiError(DOWNLOAD_STATUS[error.code], error.code, error.message, error.params);
    if (error instanceof DatabaseOpenError) return new ApiError(503, 'database_unavailable', error.message);
  // Catches database trouble that arises after a successful opening, such as a lock held by
  // another program. A null means the error is not of that sort, and it falls through to the 500
  // below.
  const unavailable = DBManager.describeUnavailable(error);
  if (unavailable !== null) return new ApiError(503, 'database_unavailable', unavailable);
  // JavaScript can throw any value, so something that is not an Error is turned into text. An
  // empty message is replaced, so that the answer still says something.
  const message = error instanceof Error ? error.message : String(error);
  return new ApiError(500, 'internal', message === '' ? 'An unexpected error occurred.' : message);
}
