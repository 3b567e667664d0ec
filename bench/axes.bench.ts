// Axes that walk away from every node of a long list: the sibling axes in one pass, the others once over
// the page or stopped by the page's budget of node visits, never holding the process for long.
import { evaluate, ExpressionBudgetError, parseHtml, PAGE_VISIT_LIMIT } from '../src/core/xpath/index.ts';
import { medianMs, ms, printTable, ratio } from './measure.ts';
import type { Row } from './measure.ts';

/** A definition list of `n` terms, each with its definition, the shape `following-sibling::dd[1]` is written for. */
const definitions = (n: number): string =>
  `<dl>${Array.from({ length: n }, (_, i) => `<dt>第${i + 1}卷</dt>\n<dd><a href="/${i}.html">第${i + 1}章</a></dd>`).join('\n')}</dl>`;
const links = (n: number): string => `<ul>${'<li><a href="#">章节</a></li>\n'.repeat(n)}</ul>`;
const nested = (n: number): string => `${'<div>'.repeat(n)}正文${'</div>'.repeat(n)}`;

/** The time of one evaluation over a fresh page, and how it ended: its node count or the budget's error. */
function run(page: string, expression: string): { time: number; outcome: string } {
  const docs = Array.from({ length: 8 }, () => parseHtml(page));
  let outcome = '';
  let next = 0;
  const time = medianMs(
    () => {
      const doc = docs[next++ % docs.length]!;
      doc.budget.used = 0;
      try {
        outcome = `${evaluate(expression, doc.root).nodes.length} nodes, ${doc.budget.used.toLocaleString('en')} visits`;
      } catch (error) {
        if (!(error instanceof ExpressionBudgetError)) throw error;
        outcome = 'stopped by the budget';
      }
    },
    { warmup: 2, runs: 7 },
  );
  return { time, outcome };
}

export default async function axesBench(): Promise<void> {
  const scaling: Row[] = [];
  for (const [expression, page] of [
    ['//dt/following-sibling::dd[1]/a/@href', definitions],
    ['//dd/preceding-sibling::dt[1]/text()', definitions],
    ['//li/following-sibling::li', links],
    ['//a/following::a', links],
    ['//div/ancestor::div', nested],
  ] as const) {
    const small = run(page(1000), expression);
    const large = run(page(10000), expression);
    scaling.push({
      expression,
      'from 1,000 nodes': ms(small.time),
      'from 10,000 nodes': ms(large.time),
      ratio: ratio(large.time / small.time),
      goal: '<= 15',
      'at 10,000': large.outcome,
    });
  }
  printTable('Axes from every node of a list: 10,000 start nodes against 1,000, medians', scaling);

  const hostile: Row[] = [];
  for (const [expression, page] of [
    ['//a/following::a[last()]', links(20000)],
    ['//li/preceding-sibling::li[last()]', links(20000)],
    ['//div/ancestor::div[last()]', nested(20000)],
    ['//div/text()', nested(20000)],
    ["//div[contains(text(),'x')]", nested(20000)],
    ['//*/following::*[last()]', links(20000)],
  ] as const) {
    const { time, outcome } = run(page, expression);
    hostile.push({ expression, 'on 20,000 items': outcome, time: ms(time), goal: 'about 1 s at most' });
  }
  printTable(`Expressions that would walk the page once per node: stopped after ${PAGE_VISIT_LIMIT.toLocaleString('en')} visits, medians`, hostile);
}
