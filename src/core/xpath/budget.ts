/**
 * Node visits that all the expressions evaluated over one page may make together. A real 5,000-chapter list
 * needs a few tens of thousands; an axis that walks the page again from every node of a large list
 * (`following::a[last()]` over 20,000 links) reaches the limit in well under a second instead of holding the
 * process for a minute.
 */
export const PAGE_VISIT_LIMIT = 5_000_000;

/**
 * The visits one page's expressions may still make; `parseHtml` gives every parsed page its own. A limit stays
 * below 2^30, so that the count is a small integer in the hot loops.
 */
export class ExpressionBudget {
  /** Below 0 once spent. */
  left: number;

  constructor(readonly limit: number = PAGE_VISIT_LIMIT) {
    this.left = limit;
  }

  get used(): number {
    return this.limit - this.left;
  }

  set used(visits: number) {
    this.left = this.limit - visits;
  }

  get spent(): boolean {
    return this.left < 0;
  }
}

/** An expression that stopped because its page's budget of node visits ran out. */
export class ExpressionBudgetError extends Error {
  override readonly name = 'ExpressionBudgetError';

  constructor(
    readonly expression: string,
    readonly limit: number,
  ) {
    super(
      `Expression ${JSON.stringify(expression)} stopped: the expressions of this page visited more than ${limit.toLocaleString('en')} nodes; ` +
        'an axis that walks the page again from every node of a long list (following::, ancestor::, preceding-sibling::) is the usual cause',
    );
  }
}

// The evaluation in progress draws on its page's budget through `current`: evaluation is synchronous, so the
// hot loops only subtract and compare, and nothing needs undoing when an evaluation ends or throws. Between
// evaluations the tree helpers draw on a budget that never runs out.
const UNMETERED = new ExpressionBudget(0x3fffffff);
let current = UNMETERED;
let currentExpression = '';

/** Counts `visits` against the evaluation in progress; past its page's budget, it stops with an error naming the expression. */
export function charge(visits: number): void {
  const budget = current;
  budget.left -= visits;
  if (budget.left < 0) overdrawn(budget);
}

function overdrawn(budget: ExpressionBudget): void {
  if (budget === UNMETERED) {
    budget.left = budget.limit;
    return;
  }
  throw new ExpressionBudgetError(currentExpression, budget.limit);
}

/** Starts counting an evaluation of `expression` against `budget`; a page whose budget is spent evaluates nothing more. */
export function meter(budget: ExpressionBudget, expression: string): void {
  if (budget.spent) throw new ExpressionBudgetError(expression, budget.limit);
  current = budget;
  currentExpression = expression;
}

/** Counts nothing until the next evaluation starts: for the tree helpers called from outside one. */
export function unmeter(): void {
  current = UNMETERED;
}
