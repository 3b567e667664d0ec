import { ExpressionBudgetError, XPathError, allValues, evaluate, firstValue, type XNode, type XPathResult } from '../../xpath/index.ts';
import type { ErrorParams } from '../../../shared/api/failures.ts';
import { RuleError } from './rule-error.ts';

/**
 * Evaluation of a rule's expressions, with errors that name the rule key (a rejected expression, or one that
 * ran out of its page's budget). An absent expression is the empty one: it selects the context node and yields
 * no value.
 */
function named<T>(key: string, run: () => T): T {
  try {
    return run();
  } catch (e) {
    if (e instanceof XPathError) {
      const params: ErrorParams = { expression: e.expression };
      if (e.position !== null) params.position = e.position;
      throw new RuleError(key, e.message, { cause: e, fault: 'expression', params });
    }
    if (e instanceof ExpressionBudgetError) {
      throw new RuleError(key, e.message, { cause: e, fault: 'budget', params: { expression: e.expression } });
    }
    throw e;
  }
}

export const resultOf = (expr: string | null, ctx: XNode, key: string): XPathResult =>
  named(key, () => evaluate(expr ?? '', ctx));

export const nodesOf = (expr: string | null, ctx: XNode, key: string): XNode[] => resultOf(expr, ctx, key).nodes;

export const firstOf = (expr: string | null, ctx: XNode, key: string): string | null =>
  named(key, () => firstValue(expr ?? '', ctx));

export const allOf = (expr: string | null, ctx: XNode, key: string): (string | null)[] =>
  named(key, () => allValues(expr ?? '', ctx));
