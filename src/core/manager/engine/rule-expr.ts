import { ExpressionBudgetError, XPathError, allValues, evaluate, firstValue, parseHtml, type XNode, type XPathResult } from '../../xpath/index.ts';
import type { ErrorParams } from '../../../shared/api/failures.ts';
import type { EngineCall } from './engine-call.ts';
import type { EngineTrace } from './engine-trace.ts';
import type { SourcePage } from './requester.ts';
import { RuleError } from './rule-error.ts';

/**
 * The rule error of an expression that failed under `key`: rejected by the dialect, or out of its page's
 * budget; null for any other error.
 */
export function ruleErrorOf(key: string, e: unknown): RuleError | null {
  if (e instanceof XPathError) {
    const params: ErrorParams = { expression: e.expression };
    if (e.position !== null) params.position = e.position;
    return new RuleError(key, e.message, { cause: e, fault: 'expression', params });
  }
  if (e instanceof ExpressionBudgetError) {
    return new RuleError(key, e.message, { cause: e, fault: 'budget', params: { expression: e.expression } });
  }
  return null;
}

/**
 * Evaluation of a rule's expressions, with errors that name the rule key (a rejected expression, or one that
 * ran out of its page's budget). An absent expression is the empty one: it selects the context node and yields
 * no value.
 */
function named<T>(key: string, run: () => T): T {
  try {
    return run();
  } catch (e) {
    throw ruleErrorOf(key, e) ?? e;
  }
}

export const resultOf = (expr: string | null, ctx: XNode, key: string): XPathResult =>
  named(key, () => evaluate(expr ?? '', ctx));

export const nodesOf = (expr: string | null, ctx: XNode, key: string): XNode[] => resultOf(expr, ctx, key).nodes;

export const firstOf = (expr: string | null, ctx: XNode, key: string): string | null =>
  named(key, () => firstValue(expr ?? '', ctx));

export const allOf = (expr: string | null, ctx: XNode, key: string): (string | null)[] =>
  named(key, () => allValues(expr ?? '', ctx));

/** A fetched page, parsed, with the evaluations of the rule's expressions over its nodes. */
export interface PageReader {
  /** The `html` element: the context of the page-level expressions. */
  readonly root: XNode;
  result(expr: string | null, ctx: XNode, key: string): XPathResult;
  nodes(expr: string | null, ctx: XNode, key: string): XNode[];
  first(expr: string | null, ctx: XNode, key: string): string | null;
  all(expr: string | null, ctx: XNode, key: string): (string | null)[];
}

/**
 * Parses a fetched page for the engine to read. With a trace in the call, the trace is given the parsed page
 * and told each evaluation (the whole result, even where only the first value is used); without one the
 * evaluations are the plain ones above.
 */
export function readPage(page: SourcePage, call: EngineCall | undefined): PageReader {
  const document = parseHtml(page.text);
  const trace = call?.trace;
  if (trace === undefined) return { root: document.root, result: resultOf, nodes: nodesOf, first: firstOf, all: allOf };
  trace.parsed(page, document);
  return tracedReader(trace, page, document.root);
}

function tracedReader(trace: EngineTrace, page: SourcePage, root: XNode): PageReader {
  const told = (expr: string | null, ctx: XNode, key: string): XPathResult =>
    named(key, () => {
      const expression = expr ?? '';
      let result: XPathResult;
      try {
        result = evaluate(expression, ctx);
      } catch (e) {
        if (e instanceof XPathError || e instanceof ExpressionBudgetError) trace.evaluated({ page, key, expression, context: ctx, result: null, error: e });
        throw e;
      }
      trace.evaluated({ page, key, expression, context: ctx, result, error: null });
      return result;
    });
  return {
    root,
    result: told,
    nodes: (expr, ctx, key) => told(expr, ctx, key).nodes,
    // The first value that is not absent, as `firstValue` finds it.
    first: (expr, ctx, key) => told(expr, ctx, key).values.find((value) => value !== null) ?? null,
    all: (expr, ctx, key) => told(expr, ctx, key).values,
  };
}
