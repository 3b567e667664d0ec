import { describe, expect, it } from 'vitest';
import { realBackend } from '../../../../tests/fixtures/real-backend.ts';
import { novelChapterName } from '../../../../tests/fixtures/site/data/chapter-text.ts';
import { sampleRule } from '../../../../tests/fixtures/site/rules.ts';
import { BookDetailBean } from '../../../core/entity/book-detail-bean.ts';
import { registry } from '../../framework/registry.ts';
import { translations } from '../../lang/translation-service.ts';
import { BookDao } from '../../manager/book-dao.ts';
import { MyConnect } from '../../manager/my-connect.ts';
import { RuleDao } from '../../manager/rule-dao.ts';
import { ChangeSourceCtr, type ChangeSourceSubject } from './change-source-ctr.ts';

const backend = realBackend();
// The failure test compares a toast word for word, so the language has to be fixed before any
// controller runs.
translations.setLocale({ languageCode: 'zh', countryCode: 'CN' });

/** The other novel sources of the sample site that list its books (断桥书屋 fails to search, 漫游漫画 is a comic source). */
const OTHER_NOVEL_SOURCES = ['云端书城', '古韵书屋', '听雨书斋', '墨香书院'];

/** A book of the novel source as its page shows it: read from the site, and stored when `stored` says so. */
async function novelBook(id: string, stored: { lastRead?: number } | null): Promise<ChangeSourceSubject> {
  const sourceUrl = backend.sourceUrl('novel');
  const bookUrl = `/book/${id}.html`;
  const rule = (await new RuleDao().query(sourceUrl))!.ruleBean!;
  let book = (await registry.find(MyConnect).getBookDetail(rule, bookUrl)).result;
  if (stored !== null) {
    // Book '3' has no chapters, so this is undefined and the book is stored without a reading
    // place.
    const chapter = book.chapterList[stored.lastRead ?? 0];
    Object.assign(book, { is_bookshelf: true, add_time: 1_000, last_read_time: 2_000 });
    if (chapter) Object.assign(book, { last_read_index: stored.lastRead, last_read_chapter: chapter.chapterName, last_read_url: chapter.chapterUrl });
    // Kept aside because `book` is about to become what the insert returns; the subject then has
    // both the stored row and the chapters read from the site.
    const chapterList = book.chapterList;
    book = Object.assign(await new BookDao().insert(book), { chapterList });
  }
  return { sourceUrl, bookUrl, bookDetail: book };
}

function changeSource(subject: ChangeSourceSubject) {
  const toasts: string[] = [];
  let reloads = 0;
  const ctr = new ChangeSourceCtr(subject, {
    toast: (t) => toasts.push(t),
    loading: { show: async () => {}, dismiss: () => {} },
    reloadBookshelf: () => void reloads++,
  });
  // `reloads` is a function because a plain number would be copied here, while it is still 0.
  return { ctr, toasts, reloads: () => reloads };
}

const hitOf = (ctr: ChangeSourceCtr, sourceName: string) => {
  const hit = ctr.candidates.find((h) => h.source.sourceName === sourceName);
  if (!hit) throw new Error(`${sourceName} is not offered: ${ctr.candidates.map((h) => h.source.sourceName).join(', ')}`);
  return hit;
};

const moves = () => backend.api.requests.filter((r) => /^\/api\/books\/\d+\/move$/.test(r.path));

describe('ChangeSourceCtr', () => {
  it.each([
    ['its page as read', (shown: BookDetailBean) => shown],
    // The source's site is down: the page has only the stored row's id, and the row names the book.
    ['a page that could not be read', (shown: BookDetailBean) => Object.assign(new BookDetailBean(), { id: shown.id })],
  ])('lists a stored book on the other sources of its kind and moves it to the one chosen, keeping its row and place (%s)', async (_, shownAs) => {
    const book = await novelBook('1', { lastRead: 4 });
    // With the second case's nameless page, `start` has to query the stored row for the name; with
    // the first it searches straight from the page.
    const { ctr, toasts, reloads } = changeSource({ ...book, bookDetail: shownAs(book.bookDetail) });
    await ctr.start();
    // The search is given only a name and a kind, so the book's own source is asked too: four
    // others and its own make 5 done, and the failing one brings the total to 6. `candidates` then
    // drops its own.
    expect([ctr.phase, ctr.name, ctr.author, ctr.search.progress]).toEqual(['done', '星河剑主', '沈青衣', { done: 5, failed: 1, total: 6 }]);
    expect(ctr.candidates.map((h) => h.source.sourceName).sort()).toEqual(OTHER_NOVEL_SOURCES.sort());
    // Answer times vary from run to run, so only their being whole numbers is checked.
    for (const hit of ctr.candidates) expect([hit.book.lastChapter, Number.isInteger(hit.ms)]).toEqual(['第十二章 孤舟远行', true]);

    const outcome = await ctr.choose(hitOf(ctr, '墨香书院'));
    const formUrl = backend.sourceUrl('form');
    expect(outcome).toEqual({ moved: expect.any(BookDetailBean) });
    const moved = await new BookDao().query(formUrl, '/info/1/');
    // The same id shows that the row was moved, not recreated. Index 4 counts from zero and
    // `novelChapterName` from one, so both mean the fifth chapter.
    expect(moved).toMatchObject({ id: book.bookDetail.id, add_time: 1_000, is_bookshelf: true, source_name: '墨香书院', last_read_index: 4, last_read_chapter: novelChapterName(5) });
    // A book that is not stored comes back as a record with a null id, not as null.
    expect((await new BookDao().query(book.sourceUrl, book.bookUrl)).id).toBeNull();
    expect([toasts, reloads()]).toEqual([[], 1]);
  });

  it('says why a move failed and leaves the book where it was', async () => {
    // 都市修真录 lists no chapters on any source.
    const book = await novelBook('3', {});
    const { ctr, toasts, reloads } = changeSource(book);
    await ctr.start();
    expect(await ctr.choose(hitOf(ctr, '云端书城'))).toBeNull();
    expect(toasts).toEqual(['换源失败: 暂无章节']);
    expect((await new BookDao().query(book.sourceUrl, book.bookUrl)).id).toBe(book.bookDetail.id);
    // The reload follows the move inside the same `try`, so a failed move skips it; `moving` is
    // cleared either way, which lets another row be chosen.
    expect([ctr.moving, reloads()]).toEqual([null, 0]);
  });

  it('opens a book that is not stored on the chosen source, moving nothing', async () => {
    const { ctr } = changeSource(await novelBook('7', null));
    await ctr.start();
    expect(await ctr.choose(hitOf(ctr, '听雨书斋'))).toEqual({ open: { sourceUrl: backend.sourceUrl('real'), bookUrl: `${backend.site.origin}/real/book.php?id=7` } });
    // With a null id `choose` returns the address before it reaches the book storage, so no move
    // request is sent.
    expect(moves()).toEqual([]);
  });

  it('ends the search when closed, while a source is still answering', async () => {
    const novel = sampleRule(backend.site.origin, 'novel');
    // Answers after a minute, far past the source's own time-out.
    await backend.addRules([{ ...novel, sourceName: '慢书源', sourceUrl: backend.site.origin, search: { url: '/slow', method: 'GET', body: '{"ms":"60000","q":"&key&"}', contentType: null } }]);
    const { ctr } = changeSource(await novelBook('1', null));
    // Not awaited yet: the promise settles only when the search ends, and `close` has to come
    // before that.
    const started = ctr.start();
    // Once the four quick sources are listed, the slow one is still outstanding.
    await expect.poll(() => ctr.candidates.length, { timeout: 10_000 }).toBe(OTHER_NOVEL_SOURCES.length);
    ctr.close();
    // Settles now: the stream is closed, not waited out.
    await started;
    // Closing makes the run stale, so `start` returns without setting 'done' and the phase stays
    // 'searching'. The slow source is counted neither as done nor as failed, which keeps the sum
    // below the total.
    const { done, failed, total } = ctr.search.progress!;
    expect([ctr.search.running, ctr.phase, done + failed < total]).toEqual([false, 'searching', true]);
  });
});
