/*
 * Turns a source's rule into a filled book record: the stored row and the detail page are fetched
 * side by side, the page's fields are written over the row, and the chapter list is added. The
 * rule's `chapterUrl` decides where that list comes from, either the detail page itself or a chain
 * of list pages walked one after another. One budget runs through the requests and the chapter
 * counts of a whole call. Reading progress is set last, because it needs the first chapter.
 */
import type { BookDetailBean } from '../../entity/book-detail-bean.ts';
import { ChapterBean } from '../../entity/chapter-bean.ts';
import type { RuleBean } from '../../entity/rule-bean.ts';
import { DateUtil } from '../../utils/date-util.ts';
import { pageAddresses } from './page-address.ts';
import { withBudget, type EngineCall } from './engine-call.ts';
import type { OperationBudget } from './operation-budget.ts';
import { MAX_CHAPTER_LIST_PAGES, PageChain } from './page-chain.ts';
import type { SourceRequester } from './requester.ts';
import { RuleError } from './rule-error.ts';
import { readPage, type PageReader } from './rule-expr.ts';
import { completeUrl, trimText } from './text.ts';

/**
 * Must resolve to a bean even for a book that is not stored; a null `id` on it is how the caller
 * recognises that case.
 */
export type BookLookup = (sourceUrl: string, bookUrl: string) => Promise<BookDetailBean>;

/** A book's detail page read with `bookInfo`, its whole chapter list, merged with its stored row. */
export async function getBookDetail(
  http: SourceRequester,
  queryBook: BookLookup,
  rule: RuleBean,
  bookUrl: string,
  call?: EngineCall,
): Promise<BookDetailBean> {
  const info = rule.bookInfo;
  if (info === null) throw RuleError.missing('bookInfo', 'a book detail');
  const sourceUrl = rule.sourceUrl ?? '';
  // The same `run` goes to the detail request, the page reader and the chapter list walk, so they
  // all draw on one budget.
  const run = withBudget(call);
  // The stored row and the page do not depend on each other: ask for both at once.
  const [book, page] = await Promise.all([queryBook(sourceUrl, bookUrl), http.getPage(sourceUrl, bookUrl, { rule, call: run })]);
  // A book without a stored row gets its identity from the rule and the requested address. A
  // stored row keeps the values it has.
  if (book.id === null) {
    book.source_name = rule.sourceName;
    book.source_url = rule.sourceUrl;
    book.book_url = bookUrl;
    book.type = rule.type;
  }

  const reader = readPage(page, run);
  const root = reader.root;
  const address = pageAddresses(page.url, sourceUrl);
  const text = (expr: string | null, key: string) => trimText(reader.first(expr, root, `bookInfo.${key}`) ?? '');
  // These assignments also replace what a stored row held: an expression that finds nothing writes
  // an empty string over the old text.
  book.book_name = text(info.name, 'name');
  book.cover = completeUrl(sourceUrl, address(reader.first(info.cover, root, 'bookInfo.cover') ?? ''));
  book.author = text(info.author, 'author');
  book.category = reader.all(info.category, root, 'bookInfo.category');
  book.update_time = text(info.updateTime, 'updateTime');
  book.intro = text(info.intro, 'intro');
  book.last_chapter = text(info.lastChapter, 'lastChapter');

  if (info.chapterUrl === null || info.chapterUrl === '') {
    book.chapterList = chaptersOnDetailPage(rule, reader, address, run.budget);
  } else {
    const listUrl = address(reader.first(info.chapterUrl, root, 'bookInfo.chapterUrl') ?? '');
    book.chapterList = await getBookChapterList(http, rule, listUrl, run);
  }

  const first = book.chapterList[0];
  // Progress starts at the first chapter only if none is recorded and the list is not empty, so
  // refreshing a book keeps the reader's place.
  if (book.last_read_chapter === '' && first) {
    book.last_read_chapter = first.chapterName;
    book.last_read_index = 0;
    book.last_read_url = first.chapterUrl;
    book.last_read_time = DateUtil.nowTimestamp();
  }
  return book;
}

function chaptersOnDetailPage(rule: RuleBean, reader: PageReader, address: (value: string) => string, budget: OperationBudget): ChapterBean[] {
  const c = rule.chapter;
  const nodes = reader.nodes(c?.chapterList ?? null, reader.root, 'chapter.chapterList');
  // The count is checked before the chapters are built from the nodes.
  budget.keepChapters(nodes.length, rule.sourceUrl ?? '');
  return nodes.map(
    (node) =>
      new ChapterBean(
        trimText(reader.first(c?.chapterName ?? null, node, 'chapter.chapterName') ?? ''),
        address(trimText(reader.first(c?.chapterUrl ?? null, node, 'chapter.chapterUrl') ?? '')),
      ),
  );
}

/** The chapters of a chapter list page and of every next page after it, in page order. */
export async function getBookChapterList(http: SourceRequester, rule: RuleBean, url: string, call?: EngineCall): Promise<ChapterBean[]> {
  const sourceUrl = rule.sourceUrl ?? '';
  const run = withBudget(call);
  const chain = new PageChain(sourceUrl, MAX_CHAPTER_LIST_PAGES, 'chapter list');
  const chapters: ChapterBean[] = [];
  let next: string | null = url;
  // The walk ends when a page gives no next address or when the chain does not admit it. The first
  // address goes through the same check.
  while (next !== null && chain.admit(next)) {
    const page = await http.getPage(sourceUrl, next, { rule, call: run });
    chain.answered(page.url);
    const reader = readPage(page, run);
    const address = pageAddresses(page.url, sourceUrl);
    const c = rule.chapter;
    const nodes = reader.nodes(c?.chapterList ?? null, reader.root, 'chapter.chapterList');
    // The running total is checked, not just this page: with 100 chapters held and 50 new nodes,
    // the budget is given 150.
    run.budget.keepChapters(chapters.length + nodes.length, sourceUrl);
    // The chapter keys are demanded only once a page has nodes to read, so an empty list page
    // passes without them.
    if (nodes.length > 0) {
      if (c === null) throw RuleError.missing('chapter', 'a chapter list page');
      const { chapterName, chapterUrl } = c;
      if (chapterName === null) throw RuleError.missing('chapter.chapterName', 'a chapter list page');
      if (chapterUrl === null) throw RuleError.missing('chapter.chapterUrl', 'a chapter list page');
      for (const node of nodes) {
        const name = reader.first(chapterName, node, 'chapter.chapterName') ?? '';
        const found = reader.first(chapterUrl, node, 'chapter.chapterUrl');
        // A chapter without a link keeps null; resolving an empty string instead would hide that
        // nothing was found.
        chapters.push(new ChapterBean(name, found === null ? null : address(found)));
      }
    }
    const nextAddress = c?.nextPage != null ? reader.first(c.nextPage, reader.root, 'chapter.nextPage') : null;
    // Resolved with this page's own `address`, since each page in the chain may have a different
    // base for relative links.
    next = nextAddress === null ? null : address(nextAddress);
  }
  return chapters;
}
