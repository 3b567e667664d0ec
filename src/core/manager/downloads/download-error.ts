import type { ErrorParams } from '../../../shared/api/failures.ts';

export type DownloadErrorCode = 'no_such_download' | 'no_such_rule' | 'bad_state' | 'download_exists' | 'bad_range' | 'no_chapters' | 'source_failed';

/** A download that cannot be started or changed as asked; the API answers it with a status of its code. */
export class DownloadError extends Error {
  constructor(
    readonly code: DownloadErrorCode,
    message: string,
    readonly params?: ErrorParams,
  ) {
    super(message);
    this.name = 'DownloadError';
  }
}
