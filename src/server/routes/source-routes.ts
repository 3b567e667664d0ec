import { Hono } from 'hono';
import { DBRuleBean } from '../../core/entity/db-rule-bean.ts';
import { JsonTypeError } from '../../core/entity/json-type-error.ts';
import { RuleBean } from '../../core/entity/rule-bean.ts';
import type { BookDao } from '../../core/manager/db/book-dao.ts';
import type { OfflineStore } from '../../core/manager/db/offline-store.ts';
import type { RuleStore } from '../../core/manager/db/rule-store.ts';
import { withFailureLog } from '../../core/manager/http/failure-log.ts';
import {
  categoryRoute,
  chapterListRoute,
  chapterRoute,
  comicChapterRoute,
  detailRoute,
  searchRoute,
  type RuleJson,
} from '../../shared/api/index.ts';
import { ApiError } from '../api-error.ts';
import type { SourceEngine } from '../source-engine.ts';
import { requestCall } from '../request-call.ts';
import { serve } from '../serve-route.ts';

/** Which rule a call runs: a stored one by its source, or a draft given whole. */
type RuleChoice = { sourceUrl?: string | undefined; rule?: RuleJson | undefined };

/**
 * The engine's operations, each with the stored rule of the source named in the body or with a draft
 * rule. Every answer also lists the fetches that failed during the call, so a page can say which site
 * failed and why. A browser that goes away cancels the call's fetches. Chapters are answered from the
 * offline cache when they are in it, and chapters and chapter lists of shelf books are kept there (`offline`
 * decides what is kept). Reading a stored book's detail is opening it: its count of new chapters goes back to 0.
 */
export function sourceRoutes(engine: SourceEngine, rules: RuleStore, offline: OfflineStore, books: BookDao): Hono {
  const routes = new Hono();
  const ruleOf = async (choice: RuleChoice) => parsedRule(await chosenRule(rules, choice));

  serve(routes, searchRoute, async ({ body }, c) => {
    const rule = await ruleOf(body);
    const { result, failures } = await withFailureLog(() => engine.getSearchBook(rule, body.key, requestCall(c)));
    return { books: result.map((book) => book.toJson()), failures };
  });

  serve(routes, categoryRoute, async ({ body }, c) => {
    const stored = await chosenRule(rules, body);
    const { result, failures } = await withFailureLog(() => engine.getCategoryBooks(stored, body.url, requestCall(c)));
    return { books: result.map((book) => book.toJson()), failures };
  });

  serve(routes, detailRoute, async ({ body }, c) => {
    const rule = await ruleOf(body);
    const { result, failures } = await withFailureLog(() => engine.getBookDetail(rule, body.bookUrl, requestCall(c)));
    await offline.keepChapterList(body, result, failures);
    if (body.sourceUrl !== undefined && result.new_chapter_count > 0) {
      await books.clearNewChapters(body.sourceUrl, body.bookUrl);
      result.new_chapter_count = 0;
    }
    return { book: result.toDetailJson(), failures };
  });

  serve(routes, chapterListRoute, async ({ body }, c) => {
    const rule = await ruleOf(body);
    const { result, failures } = await withFailureLog(() => engine.getBookChapterList(rule, body.url, requestCall(c)));
    return { chapterList: result.map((chapter) => chapter.toJson()), failures };
  });

  serve(routes, chapterRoute, async ({ body }, c) => {
    const cached = await offline.cachedText(body);
    if (cached !== null) return { content: cached, failures: [], cached: true };
    const rule = await ruleOf(body);
    const { result, failures } = await withFailureLog(() => engine.getChapterContent(rule, body.url, requestCall(c)));
    await offline.keepText(body, result, failures);
    return { content: result, failures, cached: false };
  });

  serve(routes, comicChapterRoute, async ({ body }, c) => {
    const cached = await offline.cachedImages(body);
    if (cached !== null) return { images: cached, failures: [], cached: true };
    const rule = await ruleOf(body);
    const { result, failures } = await withFailureLog(() => engine.getComicChapterContent(rule, body.url, requestCall(c)));
    await offline.keepImages(body, result, failures);
    return { images: result, failures, cached: false };
  });

  return routes;
}

/** The stored rule of the named source, or the draft as a record of its own (never written). */
async function chosenRule(rules: RuleStore, choice: RuleChoice): Promise<DBRuleBean> {
  if (choice.rule !== undefined) return draftRecord(choice.rule);
  const sourceUrl = choice.sourceUrl ?? '';
  const stored = await rules.query(sourceUrl);
  if (stored === null) throw new ApiError(404, 'no_such_rule', `No rule is stored for the source ${JSON.stringify(sourceUrl)}.`);
  return stored;
}

/** A draft rule as a record of its own, never written; 400 `bad_rule` naming the key path when it is no rule. */
export function draftRecord(json: RuleJson): DBRuleBean {
  let rule: RuleBean;
  try {
    rule = RuleBean.fromJson(json);
  } catch (e) {
    if (e instanceof JsonTypeError) throw new ApiError(400, 'bad_rule', `The draft rule is not a rule: ${e.message}`);
    throw e;
  }
  const record = new DBRuleBean();
  record.source_name = rule.sourceName;
  record.source_url = rule.sourceUrl;
  record.ruleBean = rule;
  record.type = rule.type;
  record.is_effect = true;
  return record;
}

function parsedRule(stored: DBRuleBean): RuleBean {
  // A row always carries its parsed rule; a record without one cannot serve any operation.
  if (stored.ruleBean === null) throw new ApiError(422, 'rule_cannot_serve', `The rule of ${stored.source_url ?? 'this source'} could not be read.`);
  return stored.ruleBean;
}
