/*
 * Runs BookDao and MyConnect against the backend that realBackend starts. The first test takes one
 * shelf book from insert through detail, chapter and deletion, and each step expects what the
 * steps before it stored. The second saves a reading position and then an older one.
 */
import { describe, expect, it } from 'vitest';
import { BookDetailBean } from '../../core/entity/book-detail-bean.ts';
import { RuleBean } from '../../core/entity/rule-bean.ts';
import { realBackend } from '../../../tests/fixtures/real-backend.ts';
import { sampleRule } from '../../../tests/fixtures/site/rules.ts';
import { BookDao } from './book-dao.ts';
import { MyConnect } from './my-connect.ts';

const backend = realBackend();
const BOOK = '/book/1.html';

describe('the web clients of the offline routes', () => {
  it('read a shelf book from its stored list and cached chapters, and delete them', async () => {
    const rule = RuleBean.fromJson(sampleRule(backend.site.origin, 'novel'));
    const dao = new BookDao();
    const connect = new MyConnect();
    const book = await dao.insert(Object.assign(new BookDetailBean(), { source_url: rule.sourceUrl, book_url: BOOK, is_bookshelf: true }));
    // Null before the detail call shows that the list found afterwards was stored by that call.
    expect(await dao.queryChapterList(book)).toBeNull();

    const { result: detail } = await connect.getBookDetail(rule, BOOK);
    const stored = await dao.queryChapterList(book);
    expect(stored?.chapterList).toEqual(detail.chapterList);
    const first = detail.chapterList[0]!;
    const target = { bookUrl: BOOK, index: 0, chapterName: first.chapterName };
    const fetched = await connect.getChapterContent(rule, first.chapterUrl!, target);
    // No target is passed here, yet the chapter comes from the cache: only the call that stores it
    // has to name the book and index.
    expect(await connect.getChapterContent(rule, first.chapterUrl!)).toEqual({ ...fetched, cached: true });
    expect(fetched.cached).toBe(false);
    expect(await dao.queryCachedChapterUrls(book)).toEqual([first.chapterUrl]);

    // Only the chapter at index 0 was fetched, hence a count of 1.
    expect(await dao.deleteDownloads(book)).toEqual({ chapters: 1, chapterList: true });
    expect([await dao.queryChapterList(book), await dao.queryCachedChapterUrls(book)]).toEqual([null, []]);
  });

  it('write the place in the chapter with the position, and get the newer stored one back', async () => {
    const dao = new BookDao();
    const book = await dao.insert(Object.assign(new BookDetailBean(), { source_url: backend.sourceUrl('novel'), book_url: BOOK, is_bookshelf: true }));
    Object.assign(book, { last_read_index: 2, last_read_time: 2_000, last_read_paragraph: 9, last_read_fraction: 0.25 });
    await dao.updatePosition(book);
    // A separate copy, so book keeps its values. Time 1_000 is older than the stored 2_000, so the
    // answer must carry all four stored fields, not the ones sent.
    const stale = Object.assign(new BookDetailBean(), book, { last_read_index: 0, last_read_time: 1_000, last_read_paragraph: 0, last_read_fraction: 0 });
    expect(await dao.updatePosition(stale)).toMatchObject({ last_read_index: 2, last_read_time: 2_000, last_read_paragraph: 9, last_read_fraction: 0.25 });
  });
});
