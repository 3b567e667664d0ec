import { Hono } from 'hono';
import { z } from 'zod';
import type { DBRuleBean } from '../../core/entity/db-rule-bean.ts';
import type { RuleBean } from '../../core/entity/rule-bean.ts';
import { RuleDao } from '../../core/manager/db/rule-dao.ts';
import { withFailureLog } from '../../core/manager/http/failure-log.ts';
import { ApiError } from '../api-error.ts';
import type { SourceEngine } from '../source-engine.ts';
import { readJsonBody } from '../validate.ts';

const SearchBody = z.object({ sourceUrl: z.string(), key: z.string() });
const UrlBody = z.object({ sourceUrl: z.string(), url: z.string() });
const DetailBody = z.object({ sourceUrl: z.string(), bookUrl: z.string() });

/**
 * The engine's operations, each with the stored rule of the source named in the body. Every answer
 * also lists the fetches that failed during the call, so a page can say which site failed and why.
 */
export function sourceRoutes(engine: SourceEngine): Hono {
  const routes = new Hono();

  routes.post('/api/source/search', async (c) => {
    const { sourceUrl, key } = await readJsonBody(c, SearchBody);
    const rule = parsedRule(await storedRule(sourceUrl));
    const { result, failures } = await withFailureLog(() => engine.getSearchBook(rule, key));
    return c.json({ books: result.map((book) => book.toJson()), failures });
  });

  routes.post('/api/source/category', async (c) => {
    const { sourceUrl, url } = await readJsonBody(c, UrlBody);
    const stored = await storedRule(sourceUrl);
    const { result, failures } = await withFailureLog(() => engine.getCategoryBooks(stored, url));
    return c.json({ books: result.map((book) => book.toJson()), failures });
  });

  routes.post('/api/source/detail', async (c) => {
    const { sourceUrl, bookUrl } = await readJsonBody(c, DetailBody);
    const rule = parsedRule(await storedRule(sourceUrl));
    const { result, failures } = await withFailureLog(() => engine.getBookDetail(rule, bookUrl));
    return c.json({ book: result.toDetailJson(), failures });
  });

  routes.post('/api/source/chapter-list', async (c) => {
    const { sourceUrl, url } = await readJsonBody(c, UrlBody);
    const rule = parsedRule(await storedRule(sourceUrl));
    const { result, failures } = await withFailureLog(() => engine.getBookChapterList(rule, url));
    return c.json({ chapterList: result.map((chapter) => chapter.toJson()), failures });
  });

  routes.post('/api/source/chapter', async (c) => {
    const { sourceUrl, url } = await readJsonBody(c, UrlBody);
    const rule = parsedRule(await storedRule(sourceUrl));
    const { result, failures } = await withFailureLog(() => engine.getChapterContent(rule, url));
    return c.json({ content: result, failures });
  });

  routes.post('/api/source/comic-chapter', async (c) => {
    const { sourceUrl, url } = await readJsonBody(c, UrlBody);
    const rule = parsedRule(await storedRule(sourceUrl));
    const { result, failures } = await withFailureLog(() => engine.getComicChapterContent(rule, url));
    return c.json({ images: result, failures });
  });

  return routes;
}

async function storedRule(sourceUrl: string): Promise<DBRuleBean> {
  const stored = await new RuleDao().query(sourceUrl);
  if (stored === null) throw new ApiError(404, 'no_such_rule', `No rule is stored for the source ${JSON.stringify(sourceUrl)}.`);
  return stored;
}

function parsedRule(stored: DBRuleBean): RuleBean {
  // A row always carries its parsed rule; a record without one cannot serve any operation.
  if (stored.ruleBean === null) throw new ApiError(422, 'rule_cannot_serve', `The rule of ${stored.source_url ?? 'this source'} could not be read.`);
  return stored.ruleBean;
}
