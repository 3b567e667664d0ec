import type { BookBean } from '../entity/book-bean.ts';
import type { BookDetailBean } from '../entity/book-detail-bean.ts';
import type { DBRuleBean } from '../entity/db-rule-bean.ts';
import type { RuleBean } from '../entity/rule-bean.ts';
import type { EngineCall } from '../manager/engine/engine-call.ts';
import { LimitError } from '../manager/engine/limit-error.ts';
import { RuleError } from '../manager/engine/rule-error.ts';
import { withFailureLog } from '../manager/http/failure-log.ts';
import type { StudioResult, StudioRunAnswer, StudioRunBody } from '../../shared/api/studio-routes.ts';
import type { StudioPageStore } from './page-store.ts';
import { StudioTrace, type DescribeError } from './studio-trace.ts';

/** The engine operations the stages run. */
export interface StageEngine {
  getSearchBook(rule: RuleBean, key: string, call?: EngineCall): Promise<BookBean[]>;
  getCategoryBooks(rule: DBRuleBean, url: string, call?: EngineCall): Promise<BookBean[]>;
  getBookDetail(rule: RuleBean, bookUrl: string, call?: EngineCall): Promise<BookDetailBean>;
  getChapterContent(rule: RuleBean, url: string, call?: EngineCall): Promise<string>;
  getComicChapterContent(rule: RuleBean, url: string, call?: EngineCall): Promise<(string | null)[]>;
}

/** A stage and its input, without the rule it runs. */
export type StageRequest = WithoutRule<StudioRunBody>;
type WithoutRule<B> = B extends unknown ? Omit<B, 'rule'> : never;

/**
 * Runs one stage of `rule` (of the row `record`): the operation a page of the app runs, with the same bounds,
 * address guard and headers, its answer in the form the engine routes give it.
 */
export async function operateStage(engine: StageEngine, record: DBRuleBean, rule: RuleBean, body: StageRequest, call: EngineCall): Promise<StudioResult> {
  switch (body.stage) {
    case 'search':
      return { books: (await engine.getSearchBook(rule, body.input.key, call)).map((book) => book.toJson()) };
    case 'category':
      return { books: (await engine.getCategoryBooks(record, body.input.url, call)).map((book) => book.toJson()) };
    case 'detail':
      return { book: (await engine.getBookDetail(rule, body.input.bookUrl, call)).toDetailJson() };
    case 'chapter':
      return { content: await engine.getChapterContent(rule, body.input.url, call) };
    case 'comic-chapter':
      return { images: await engine.getComicChapterContent(rule, body.input.url, call) };
  }
}

/**
 * Runs one stage of a draft rule (`record`, never stored) with a trace, keeping its pages in `store`. A fault of
 * the rule or a passed bound does not fail the run: the answer says which stage, key and expression failed,
 * beside what was sent and read up to there. Other errors (a cancelled call, the database) are thrown.
 */
export async function runStage(
  engine: StageEngine,
  record: DBRuleBean,
  body: StudioRunBody,
  call: EngineCall,
  store: StudioPageStore,
  describe: DescribeError,
): Promise<StudioRunAnswer> {
  const rule = record.ruleBean!;
  const trace = new StudioTrace(store, rule);
  let result: StudioResult | null = null;
  let error: unknown = null;
  const { failures } = await withFailureLog(async () => {
    try {
      result = await operateStage(engine, record, rule, body, { ...call, trace });
    } catch (e) {
      if (!(e instanceof RuleError || e instanceof LimitError)) throw e;
      error = e;
    }
  });
  return {
    stage: body.stage,
    pages: trace.pagesJson(),
    expressions: trace.expressionsJson(describe),
    result,
    error: error === null ? null : describe(error),
    failures,
  };
}
