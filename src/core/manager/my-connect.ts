import type { BookBean } from '../entity/book-bean.ts';
import type { BookDetailBean } from '../entity/book-detail-bean.ts';
import type { ChapterBean } from '../entity/chapter-bean.ts';
import type { DBRuleBean } from '../entity/db-rule-bean.ts';
import type { RuleBean } from '../entity/rule-bean.ts';
import { BookDao } from './db/book-dao.ts';
import { RuleDao } from './db/rule-dao.ts';
import { getBookChapterList, getBookDetail, type BookLookup } from './engine/book-detail.ts';
import { getCategoryBooks, getSearchBook } from './engine/book-list.ts';
import { getChapterContent, getComicChapterContent } from './engine/chapter-content.ts';
import type { EngineCall, RequestOptions, SourcePage, SourceRequester } from './engine/requester.ts';
import { DEFAULT_AGENTS_PATH, loadAgents, pickAgent } from './http/agents.ts';
import type { HostLimiter } from './http/host-limiter.ts';
import { HttpClient } from './http/request.ts';
import { getImage, type SourceImage } from './http/source-image.ts';
import { getPage, postPage, type SourceRequestContext } from './http/source-request.ts';
import { downloadRuleFile } from './rule-download.ts';

export type MyConnectOptions = {
  /** Finds a source's stored rule, whose `head` goes into every request of the source. */
  lookupRule?: (sourceUrl: string) => Promise<DBRuleBean | null>;
  /** Finds a book's stored row, merged into its detail; `BookDao.query` by default. */
  queryBook?: BookLookup;
  /** Let rules reach loopback, private and link-local addresses (--allow-private-network). */
  allowPrivateNetwork?: boolean;
  /** Host names that may resolve to private addresses even without `allowPrivateNetwork`. */
  allowPrivateHosts?: readonly string[];
  /** The JSON array of user-agent strings; the shipped asset by default. */
  agentsPath?: string;
  /** Time-out of each request, 60 s by default. */
  timeoutMs?: number;
  /** Shares out the requests in flight per host; the process-wide one by default. */
  limiter?: HostLimiter;
};

/** The one service through which the app talks to source sites. */
export class MyConnect implements SourceRequester {
  /** The user agents to choose from: empty until `onInit` has read the asset. */
  readonly agentList: string[] = [];
  private agentsLoading: Promise<void> | null = null;
  private client: HttpClient | null = null;
  private readonly context: SourceRequestContext;
  private readonly queryBook: BookLookup;

  constructor(private readonly options: MyConnectOptions = {}) {
    const lookupRule = options.lookupRule ?? ((sourceUrl: string) => new RuleDao().query(sourceUrl));
    this.context = { client: () => this.httpClient(), lookupRule, agent: () => this.getRandomAgent() };
    this.queryBook = options.queryBook ?? ((sourceUrl, bookUrl) => new BookDao().query(sourceUrl, bookUrl));
  }

  /** Starts reading the agent list; requests made before it arrives send an empty user agent. */
  onInit(): Promise<void> {
    this.agentsLoading ??= loadAgents(this.options.agentsPath ?? DEFAULT_AGENTS_PATH, this.agentList);
    return this.agentsLoading;
  }

  getRandomAgent(): string {
    return pickAgent(this.agentList);
  }

  /**
   * The page at `url` with the address that answered it (after redirects); its text is "" when the request
   * fails (the failure log says why). It carries the `head` of `opts.rule`, or of the source's stored rule
   * when no rule is named.
   */
  getPage(sourceUrl: string, url: string, opts?: RequestOptions): Promise<SourcePage> {
    return getPage(this.context, sourceUrl, url, opts);
  }

  /** The answer to a POST of `body` (a form or a JSON object), as `getPage` gives it. */
  postPage(sourceUrl: string, url: string, body: Record<string, unknown>, contentType: string | null = null, opts?: RequestOptions): Promise<SourcePage> {
    return postPage(this.context, sourceUrl, url, body, contentType, opts);
  }

  /** The text of the page at `url`, or "" when the request fails. */
  async getData(sourceUrl: string, url: string, opts?: RequestOptions): Promise<string> {
    return (await this.getPage(sourceUrl, url, opts)).text;
  }

  /** The text of the answer to a POST of `body`, or "" when the request fails. */
  async postData(sourceUrl: string, url: string, body: Record<string, unknown>, contentType: string | null = null, opts?: RequestOptions): Promise<string> {
    return (await this.postPage(sourceUrl, url, body, contentType, opts)).text;
  }

  /** The books a source's search page lists for `key`; `call.signal` ends its request. */
  getSearchBook(rule: RuleBean, key: string, call?: EngineCall): Promise<BookBean[]> {
    return getSearchBook(this, rule, key, call);
  }

  /** The books of one category page (`url` already carries its page number). */
  getCategoryBooks(rule: DBRuleBean, url: string): Promise<BookBean[]> {
    return getCategoryBooks(this, rule, url);
  }

  /** A book's detail with its whole chapter list, merged with its stored row. */
  getBookDetail(rule: RuleBean, bookUrl: string): Promise<BookDetailBean> {
    return getBookDetail(this, this.queryBook, rule, bookUrl);
  }

  /** The chapters of a chapter list page and its next pages. */
  getBookChapterList(rule: RuleBean, url: string): Promise<ChapterBean[]> {
    return getBookChapterList(this, rule, url);
  }

  /** A novel chapter's text over all its pages. */
  getChapterContent(rule: RuleBean, url: string): Promise<string> {
    return getChapterContent(this, rule, url);
  }

  /** A comic chapter's image addresses over all its pages. */
  getComicChapterContent(rule: RuleBean, url: string): Promise<(string | null)[]> {
    return getComicChapterContent(this, rule, url);
  }

  /**
   * A cover or comic page, with the `Referer` of its source and the `head` of `rule` (null when the
   * source is no longer stored: its books still show their covers); only raster images are answered.
   */
  getImage(rule: RuleBean | null, sourceUrl: string, url: string): Promise<SourceImage> {
    return getImage(this.context, rule, sourceUrl, url);
  }

  /**
   * Downloads a rule file with a plain GET (no rule headers, no chosen user agent) into a private
   * temporary file under `tempDir`, and returns its path.
   */
  downloadRuleFile(url: string, opts: { tempDir?: string } = {}): Promise<string> {
    return downloadRuleFile(this.httpClient(), url, { tempDir: opts.tempDir, timeoutMs: this.options.timeoutMs });
  }

  /** The HTTP client, created by the first request and shared by all later ones. */
  httpClient(): HttpClient {
    this.client ??= new HttpClient({
      allowPrivateNetwork: this.options.allowPrivateNetwork ?? false,
      allowPrivateHosts: this.options.allowPrivateHosts ?? [],
      timeoutMs: this.options.timeoutMs,
      limiter: this.options.limiter,
    });
    return this.client;
  }

  /** Closes the client's pooled connections (tests and shutdown). */
  async close(): Promise<void> {
    await this.client?.close();
    this.client = null;
  }
}
