/*
 * Checks that an engine operation ends when it should: at a size bound, at a deadline or when its
 * caller aborts. A local site sends endless page chains, oversized pages or a slow drip, and two
 * connect objects read it, one with a short deadline and one with the usual one. Both share one
 * host limiter, whose load shows whether slots are given back. The three endings differ for the
 * caller: a passed bound rejects with LimitError, a deadline gives an empty result with a failure
 * entry, and an abort rejects with the signal's reason.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostileRule } from '../../../../tests/fixtures/hostile-site/rules.ts';
import { startHostileSite, type HostileSite } from '../../../../tests/fixtures/hostile-site/server.ts';
import { RuleBean } from '../../entity/rule-bean.ts';
import { withFailureLog } from '../http/failure-log.ts';
import { HostLimiter } from '../http/host-limiter.ts';
import { MyConnect } from '../my-connect.ts';
import type { EngineCall } from './engine-call.ts';
import { LimitError } from './limit-error.ts';
import { OperationBudget } from './operation-budget.ts';

// The bounds and deadlines of engine operations, against a site that never stops sending.
let site: HostileSite;
/** With a short deadline, for the deadline's own tests. */
let connect: MyConnect;
/** With the usual deadline: a page of 200,000 images takes a while to send on a busy machine, past the short one. */
let bounded: MyConnect;
/**
 * Passed in rather than left to the connect objects, so the tests can read how many requests are
 * active or waiting for the host.
 */
const limiter = new HostLimiter();
const DEADLINE_MS = 400;

beforeAll(async () => {
  site = await startHostileSite({ dripMs: 50 });
  connect = new MyConnect({ allowPrivateNetwork: true, lookupRule: async () => null, deadlineMs: DEADLINE_MS, limiter });
  bounded = new MyConnect({ allowPrivateNetwork: true, lookupRule: async () => null, limiter });
});
afterAll(async () => {
  await connect.close();
  await bounded.close();
  await site.close();
});

/**
 * A function, since the site's origin is known only once beforeAll has run.
 */
const novel = () => RuleBean.fromJson(hostileRule(site.origin, 'novel'));
const comic = () => RuleBean.fromJson(hostileRule(site.origin, 'comic'));
const pagesRead = (kind: string) => site.requests.filter((r) => r.path.startsWith(`/${kind}/`)).length;

describe('the bounds of one operation', () => {
  it.each<{ name: string; run: () => Promise<unknown>; limit: string; message: RegExp; kind: string; pages: number }>([
    {
      name: 'a book whose list pages of 50,000 chapters never end stops at 100,000 chapters',
      // Two list pages make exactly 100,000 chapters, which is still allowed; the third brings
      // 150,000 and fails. The book page itself has another path and isn't counted.
      run: () => bounded.getBookDetail(novel(), '/book?chapters=50000&pages=inf'),
      limit: 'chapters',
      message: /^The chapter list of http:\/\/127\.0\.0\.1:\d+ has more than 100,000 chapters/,
      kind: 'list',
      pages: 3,
    },
    {
      name: 'a chapter page of 3 M characters is past 5 MB of text',
      // The bound is on bytes, not characters: even at two bytes each, 3,000,000 characters make
      // 6,000,000 bytes.
      run: () => bounded.getChapterContent(novel(), '/chapter/1?chars=3000000&pages=100'),
      limit: 'chapter-text',
      message: /^A chapter of http:\/\/127\.0\.0\.1:\d+ is longer than 5 MB of text/,
      kind: 'chapter',
      pages: 1,
    },
    {
      // Spread into one call, a list this long overflowed the stack.
      name: 'a comic page of 200,000 images is past 10,000 images',
      run: () => bounded.getComicChapterContent(comic(), '/comic/1?images=200000'),
      limit: 'images',
      message: /^A comic chapter of http:\/\/127\.0\.0\.1:\d+ has more than 10,000 images/,
      kind: 'comic',
      pages: 1,
    },
    {
      name: 'the images of all pages of a chapter count together',
      // The running total is 4,000, then 8,000, then 12,000, so the third page passes the bound
      // although no single page does.
      run: () => bounded.getComicChapterContent(comic(), '/comic/1?images=4000&pages=inf'),
      limit: 'images',
      message: /more than 10,000 images/,
      kind: 'comic',
      pages: 3,
    },
    {
      name: 'the text of every page read counts against the budget the caller gives',
      // The stop at the fourth page fits three bytes a character: about 900,000 after three pages
      // and 1,200,000 after four, against a budget of 1,048,576.
      run: () => bounded.getChapterContent(novel(), '/chapter/1?chars=100000&pages=inf', { budget: new OperationBudget({ textBytes: 1024 * 1024 }) }),
      limit: 'text-read',
      message: /^The pages of http:\/\/127\.0\.0\.1:\d+ read for one request passed 1 MB of text/,
      kind: 'chapter',
      pages: 4,
    },
  ])('$name', async ({ run, limit, message, kind, pages }) => {
    // The request record is shared by the whole run, so it is emptied before pages are counted.
    site.requests.length = 0;
    const error = await run().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LimitError);
    expect(error).toMatchObject({ limit, sourceUrl: site.origin, message: expect.stringMatching(message) });
    expect(pagesRead(kind)).toBe(pages);
  });

  it('a list exactly at its bound is read whole; one chapter more fails', async () => {
    // Each call makes a fresh budget, so the first read can't use up what the second may read.
    const budget = () => ({ budget: new OperationBudget({ chapters: 20 }) });
    expect(await bounded.getBookChapterList(novel(), '/list/1?chapters=10&pages=2', budget())).toHaveLength(20);
    // Three pages of 10 make 30 chapters against a bound of 20, where two pages just met it.
    await expect(bounded.getBookChapterList(novel(), '/list/1?chapters=10&pages=3', budget())).rejects.toThrow(LimitError);
  });
});

describe('deadlines and cancellation', () => {
  it('a search of a site that drips a byte at a time ends at the deadline, says so, and frees the host slot', async () => {
    const started = Date.now();
    const { result, failures } = await withFailureLog(() => connect.getSearchBook(novel(), '夜'));
    expect(result).toEqual([]);
    expect(failures).toEqual([{ url: `${site.origin}/drip`, code: 'deadline', reason: `127.0.0.1:${new URL(site.origin).port} did not send its whole answer within ${DEADLINE_MS} ms`, params: {} }]);
    // The extra second leaves room for a slow machine while still ruling out a wait for the whole
    // drip.
    expect(Date.now() - started).toBeLessThan(DEADLINE_MS + 1000);
    expect(limiter.load('127.0.0.1')).toEqual({ active: 0, waiting: 0 });
    // Polled, because the site learns of the closed connection slightly later than the engine
    // gives up its slot.
    await expect.poll(() => site.dripping()).toBe(0);
  });

  it('an operation whose signal aborts stops at once, rejecting with the reason, waiting or fetching', async () => {
    site.requests.length = 0;
    // One controller for each group, so the waiting reads can be aborted without touching those
    // being fetched.
    const first = new AbortController();
    const second = new AbortController();
    const read = (call: EngineCall) => connect.getChapterContent(novel(), '/drip', call).catch((e: unknown) => (e as Error).message);
    // Four chapters take the host's four slots; two more wait for one.
    const fetching = Array.from({ length: 4 }, () => read({ signal: first.signal }));
    // The other two may start only when all four slots are taken, or they would fetch instead of
    // queueing.
    await expect.poll(() => site.dripping()).toBe(4);
    const waiting = Array.from({ length: 2 }, () => read({ signal: second.signal }));
    await expect.poll(() => limiter.load('127.0.0.1')).toEqual({ active: 4, waiting: 2 });

    second.abort(new Error('the reader left'));
    expect(await Promise.all(waiting)).toEqual(['the reader left', 'the reader left']);
    // The aborted reads left the queue, and the four running ones kept their slots.
    expect(limiter.load('127.0.0.1')).toEqual({ active: 4, waiting: 0 });

    first.abort(new Error('the tab was closed'));
    expect(await Promise.all(fetching)).toEqual(Array(4).fill('the tab was closed'));
    expect(limiter.load('127.0.0.1')).toEqual({ active: 0, waiting: 0 });
    await expect.poll(() => site.dripping()).toBe(0);
    // Four requests for six reads: the two aborted while waiting never reached the site.
    expect(site.requests).toHaveLength(4);
  });
});
