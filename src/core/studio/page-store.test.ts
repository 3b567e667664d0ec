import { describe, expect, it } from 'vitest';
import { RuleBean } from '../entity/rule-bean.ts';
import { parseHtml } from '../xpath/index.ts';
import { StudioPageStore } from './page-store.ts';

const MB = 1024 * 1024;
const rule = RuleBean.fromJson({ sourceUrl: 'https://example.test' });
const small = parseHtml('<p>x</p>');

function store() {
  let now = 0;
  const pages = new StudioPageStore({ now: () => now });
  // The text only counts towards the bound; the parsed page may stay small.
  const keep = (textBytes = 10) => pages.keep(small, 'a'.repeat(textBytes), rule, 'https://example.test').id;
  const kept = (ids: string[]) => ids.map((id) => pages.peek(id) !== null);
  return { pages, keep, kept, wait: (ms: number) => (now += ms) };
}

describe('StudioPageStore', () => {
  it('keeps 20 pages, dropping the one used longest ago', () => {
    const { pages, keep, kept } = store();
    const ids = Array.from({ length: 20 }, () => keep());
    expect(pages.use(ids[0]!)).not.toBeNull();
    const newer = keep();
    // The first page was used since, so the second is the one used longest ago.
    expect(kept([...ids, newer])).toEqual([true, false, ...Array<boolean>(18).fill(true), true]);
    expect(pages.use(ids[1]!)).toBeNull();
    expect(pages.size).toBe(20);
  });

  it('keeps at most 50 MB of page text', () => {
    const { keep, kept } = store();
    const ids = Array.from({ length: 16 }, () => keep(3 * MB));
    expect(kept(ids).every(Boolean)).toBe(true);
    // 17 pages of 3 MB pass 50 MB: the first goes; then 16 MB more take five more.
    const big = [keep(3 * MB), keep(16 * MB)];
    expect(kept([...ids, ...big])).toEqual([false, false, false, false, false, false, ...Array<boolean>(10).fill(true), true, true]);
  });

  it('drops a page unused for 10 minutes; a use keeps it another 10', () => {
    const { pages, keep, wait } = store();
    const [used, unused] = [keep(), keep()];
    wait(9 * 60_000);
    expect(pages.use(used)).not.toBeNull();
    wait(60_000);
    expect([pages.use(used)?.id ?? null, pages.use(unused)]).toEqual([used, null]);
    wait(10 * 60_000);
    expect(pages.use(used)).toBeNull();
  });

  it('answers null for an id it never gave', () => {
    expect(store().pages.use('0b9f2c6e-0000-4000-8000-000000000000')).toBeNull();
  });
});
