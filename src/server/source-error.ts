import { RuleError } from '../core/manager/engine/rule-error.ts';
import type { FailureDescription } from '../core/manager/source-pool.ts';
import { XPathError } from '../core/xpath/xpath-error.ts';
import { toApiError } from './error-mapping.ts';

/**
 * A source's error inside a stream over every source, as the API would answer it, with the key or expression
 * at fault for the page's text.
 */
export function describeSourceError(error: unknown): FailureDescription {
  const { code, message } = toApiError(error);
  if (code === 'internal') console.error('a source failed in a run over every source:', error);
  const params: Record<string, string> = {};
  if (error instanceof RuleError) params.keyPath = error.key;
  const expression = error instanceof XPathError ? error : error instanceof RuleError && error.cause instanceof XPathError ? error.cause : null;
  if (expression !== null) params.expression = expression.expression;
  return { code, reason: message, params };
}
