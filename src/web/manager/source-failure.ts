import type { FetchFailure } from './api.ts';

/** The message of an operation that failed, as the user is shown it. */
export function errorText(e: unknown): string {
  if (e instanceof Error && e.message !== '') return e.message;
  return String(e);
}

/** One line naming the site that could not be reached and why; further failures are only counted. */
export function failureText(failures: readonly FetchFailure[]): string | null {
  const first = failures[0];
  if (!first) return null;
  const more = failures.length > 1 ? ` (+${failures.length - 1})` : '';
  return `${first.url}: ${first.reason}${more}`;
}

/** What a source's failure in a search of every source is called on the page: its reason, as the server words it. */
export function failureReasonText(failure: { code: string; reason: string; params: Record<string, string | number> }): string {
  return failure.reason;
}
