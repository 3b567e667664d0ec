export { HtmlDocument, parseHtml, textOf } from './html-document.ts';
export type { XNode } from './html-document.ts';
export { allValues, evaluate, firstValue } from './evaluate.ts';
export type { XPathResult } from './evaluate.ts';
export { ExpressionBudget, ExpressionBudgetError, PAGE_VISIT_LIMIT } from './budget.ts';
export { XPathError } from './xpath-error.ts';
