/**
 * Node visits that all the expressions evaluated over one page may make together. A real 5,000-chapter list
 * needs about 100,000; an axis that walks the page again from every node of a large list (`following::a` over
 * 20,000 links) reaches the limit in well under a second instead of holding the process for a minute.
 */
export const PAGE_VISIT_LIMIT = 5_000_000;

/** The visits one page's expressions have made; `parseHtml` gives every parsed page its own. */
export class ExpressionBudget {
  used = 0;

  constructor(readonly limit: number = PAGE_VISIT_LIMIT) {}

  get spent(): boolean {
    return this.used > this.limit;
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

// The evaluation in progress draws on one budget through a plain counter: evaluation is synchronous, so one
// counter serves every evaluation, and the hot loops only subtract and compare.
const UNMETERED = 0x3fffffff;
let left = UNMETERED;
let metering = false;
const SPENT = new Error('expression budget spent');

/** Counts `visits` against the evaluation in progress; past its budget, unwinds to `metered`. */
export function charge(visits: number): void {
  left -= visits;
  if (left < 0) overdrawn();
}

function overdrawn(): void {
  // Outside an evaluation (a caller of the tree helpers) nothing is counted.
  if (!metering) {
    left = UNMETERED;
    return;
  }
  throw SPENT;
}

/** Starts counting one evaluation against `budget`; a page whose budget is spent evaluates nothing more. */
export function startMetering(budget: ExpressionBudget, expression: string): void {
  if (budget.spent) throw new ExpressionBudgetError(expression, budget.limit);
  left = budget.limit - budget.used;
  metering = true;
}

/** Ends the evaluation started last, booking its visits to `budget`. */
export function stopMetering(budget: ExpressionBudget): void {
  budget.used = budget.limit - left;
  metering = false;
  left = UNMETERED;
}

/** The error an evaluation of `expression` ends with: the budget's own for an overdrawn budget. */
export function meteringError(error: unknown, expression: string, budget: ExpressionBudget): unknown {
  if (error !== SPENT) return error;
  left = -1;
  return new ExpressionBudgetError(expression, budget.limit);
}
