import { LimitError } from '../core/manager/engine/limit-error.ts';
import { RuleError } from '../core/manager/engine/rule-error.ts';
import { DatabaseOpenError } from '../core/manager/db/database-open-error.ts';
import { DBManager } from '../core/manager/db/db-manager.ts';
import { DownloadError } from '../core/manager/downloads/download-error.ts';
import { FetchError } from '../core/manager/http/fetch-error.ts';
import { RuleDownloadError } from '../core/manager/rule-download.ts';
import { RuleFileError } from '../core/manager/rule-file-error.ts';
import { XPathError } from '../core/xpath/xpath-error.ts';
import { ApiError } from './api-error.ts';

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
  if (error instanceof ApiError) return error;
  if (error instanceof RuleFileError) return new ApiError(400, 'invalid_rule_file', error.message);
  if (error instanceof RuleDownloadError) {
    switch (error.code) {
      case 'unwritable':
        return new ApiError(500, 'download_unwritable', error.message);
      case 'bad-address':
      case 'blocked':
        return new ApiError(400, 'bad_address', error.message);
      default:
        return new ApiError(502, 'download_failed', error.message);
    }
  }
  if (error instanceof RuleError) return new ApiError(422, 'rule_cannot_serve', error.message);
  if (error instanceof XPathError) return new ApiError(422, 'bad_expression', error.message);
  if (error instanceof LimitError) {
    return new ApiError(422, 'limit_exceeded', error.message, { limit: error.limit, sourceUrl: error.sourceUrl });
  }
  if (error instanceof DownloadError) return new ApiError(DOWNLOAD_STATUS[error.code], error.code, error.message, error.params);
  if (error instanceof FetchError) return new ApiError(502, 'source_failed', `${error.url}: ${error.message}`);
  if (error instanceof DatabaseOpenError) return new ApiError(503, 'database_unavailable', error.message);
  const unavailable = DBManager.describeUnavailable(error);
  if (unavailable !== null) return new ApiError(503, 'database_unavailable', unavailable);
  const message = error instanceof Error ? error.message : String(error);
  return new ApiError(500, 'internal', message === '' ? 'An unexpected error occurred.' : message);
}
