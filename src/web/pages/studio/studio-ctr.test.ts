/*
 * Drives StudioCtr against the backend fixture and judges it by two request logs: the studio calls
 * the API received and the requests that reached the book site. Comparing them shows whether a
 * text change led to a new run or just an evaluation on a kept page. The expected call lists start
 * from nothing in each test, so they hold only if the log does not carry over between tests.
 */
import { describe, expect, it } from 'vitest';
import { realBackend } from '../../../../tests/fixtures/real-backend.ts';
import type { RouteArgs } from '../../framework/route-args.ts';
import { StudioCtr } from './studio-ctr.ts';

const backend = realBackend();

const studioCalls = () => backend.api.requests.map((r) => r.path).filter((path) => path.startsWith('/api/studio/'));
const siteRequests = () => backend.site.requests.map((r) => r.path);

/**
 * Waits for onInit, so the rule text is loaded before a test edits it. The given args come last
 * and can replace the default source; the short pause keeps polling brief.
 */
async function studio(args: RouteArgs = {}) {
  const ctr = new StudioCtr({ args: { sourceUrl: backend.sourceUrl('novel'), ...args }, debounceMs: 5 });
  await ctr.onInit();
  return ctr;
}

const valuesOf = (ctr: StudioCtr, key: string) => ctr.stages.search.run?.entries.find((entry) => entry.key === key)?.values;

describe('StudioCtr', () => {
  it('evaluates a changed expression on the kept page, and runs the stage again when a key of its request changes', async () => {
    const ctr = await studio();
    ctr.setInput('key', '沈青衣');
    await ctr.run('search');
    expect(valuesOf(ctr, 'searchBooks.bookUrl')).toEqual(['/book/1.html', '/book/7.html']);
    // Taken after the first run, as the mark for telling whether later edits fetch again.
    const fetched = siteRequests().length;

    ctr.setText(ctr.text.replace('"name": "//h3/a/text()"', '"name": "//h3/a/@href"'));
    await expect.poll(() => valuesOf(ctr, 'searchBooks.name')).toEqual(['/book/1.html', '/book/7.html']);
    // One evaluate call and an unchanged site count: the new name expression was read from the
    // kept page.
    expect([studioCalls(), siteRequests().length]).toEqual([['/api/studio/run', '/api/studio/evaluate'], fetched]);

    // The keyword now goes out under another name: the search is sent again.
    ctr.setText(ctr.text.replace('{\\"q\\":', '{\\"q\\":\\"x\\",\\"w\\":'));
    // `search` is among the stage's request keys, so the stage runs without an evaluate call
    // first.
    await expect.poll(() => studioCalls()).toEqual(['/api/studio/run', '/api/studio/evaluate', '/api/studio/run']);
    await expect.poll(() => siteRequests().length).toBe(fetched + 1);
  });

  it('runs a stage that stopped at a rejected expression again once the expression is accepted on the kept page', async () => {
    const ctr = await studio({ sourceUrl: backend.sourceUrl('broken') });
    ctr.setInput('key', '沈青衣');
    await ctr.run('search');
    // The run itself succeeds; the rejected expression arrives inside its answer.
    expect(ctr.stages.search.run?.answer.error).toMatchObject({ code: 'bad_expression', params: { keyPath: 'searchBooks.books', position: 0 } });
    const broken = `"books": "div[@class='book-item']"`;

    ctr.setText(ctr.text.replace(broken, `"books": "//div[@class='book-item'][foo]"`));
    await expect.poll(() => studioCalls()).toEqual(['/api/studio/run', '/api/studio/evaluate']);
    // Positions count from 0 within the expression: the second bracket is at 25, so 26 is the `f`
    // of `foo`. Still rejected, it causes no run.
    expect(ctr.stages.search.run?.entries.find((e) => e.key === 'searchBooks.books')?.error).toMatchObject({ code: 'bad_expression', params: { position: 26 } });

    ctr.setText(ctr.text.replace(`"books": "//div[@class='book-item'][foo]"`, `"books": "//div[@class='book-item']"`));
    await expect.poll(() => ctr.stages.search.run?.answer.result).toMatchObject({ books: [{ name: '星河剑主' }, { name: '桃花渡' }] });
    // The second evaluate is accepted, and that lets the retry go on to a full run.
    expect(studioCalls()).toEqual(['/api/studio/run', '/api/studio/evaluate', '/api/studio/evaluate', '/api/studio/run']);
  });

  it('runs nothing while the text is no rule, and says where it is wrong', async () => {
    const ctr = await studio();
    ctr.setText(ctr.text.replace('"type": 1', '"type": "1"'));
    expect(ctr.faults.map((f) => [ctr.text.slice(f.from, f.to), f.message])).toEqual([['"type"', 'type: expected an integer, got a string']]);
    await ctr.run('search');
    // With no valid rule, run returns before touching the stage, so no run is stored and nothing
    // is sent.
    expect([ctr.stages.search.run, studioCalls()]).toEqual([null, []]);
  });

  it('opens at the stage it is given and runs it with its input', async () => {
    const ctr = await studio({ stage: 'search', input: '星河' });
    // onInit starts this run without waiting for it, hence the poll.
    await expect.poll(() => ctr.stages.search.run?.answer.result).toMatchObject({ books: [{ name: '星河剑主' }] });
    expect([ctr.tab, ctr.dirty]).toEqual(['search', false]);
  });
});
