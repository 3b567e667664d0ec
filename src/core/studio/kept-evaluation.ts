import { evaluate, type XNode } from '../xpath/index.ts';
import { STUDIO_PAGE_SIZE, type StudioEvaluation } from '../../shared/api/studio-routes.ts';
import type { KeptPage } from './page-store.ts';
import { cutValue } from './studio-trace.ts';

/**
 * Evaluates `expression` on a kept page, from its root or from each node `context` selects there, without
 * fetching anything. Each call has the page's whole budget of node visits: an author tries many expressions
 * on one page. Throws the dialect's errors (`XPathError` with its position, `ExpressionBudgetError`).
 */
export function evaluateKept(page: KeptPage, expression: string, context: string | null, offset = 0): StudioEvaluation {
  page.document.budget.used = 0;
  const root = page.document.root;
  const contexts: XNode[] = context === null ? [root] : evaluate(context, root).nodes;
  const end = offset + STUDIO_PAGE_SIZE;
  const nodes: number[] = [];
  const values: (string | null)[] = [];
  let count = 0;
  let valueCount = 0;
  for (const node of contexts) {
    const result = evaluate(expression, node);
    for (let i = Math.max(0, offset - count); i < result.nodes.length && count + i < end; i++) nodes.push(page.lineOf.get(result.nodes[i]!) ?? 0);
    for (let i = Math.max(0, offset - valueCount); i < result.values.length && valueCount + i < end; i++) values.push(cutValue(result.values[i]!));
    count += result.nodes.length;
    valueCount += result.values.length;
  }
  return { pageId: page.id, expression, context, count, offset, nodes, valueCount, values };
}
