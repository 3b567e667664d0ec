/*
 * Checks what FindCtr.queryAllRule() leaves behind: the load state, the listed names and the
 * toasts. Rules are switched off through RuleDao before a reload, and the failing and late answers
 * are produced with the backend fixture.
 */
import { describe, expect, it } from 'vitest';
import { startingWith, realBackend } from '../../../../tests/fixtures/real-backend.ts';
import { RuleDao } from '../../manager/rule-dao.ts';
import { LoadType } from '../base/load-type.ts';
import { FindCtr } from './find-ctr.ts';

const backend = realBackend();

function findCtr() {
  const toasts: string[] = [];
  const ctr = new FindCtr({ toast: (t) => toasts.push(t) });
  return { ctr, toasts };
}

/** Switches the stored rules named off, as the source page does. */
async function switchOff(...names: string[]): Promise<void> {
  const dao = new RuleDao();
  for (const rule of await dao.queryAll()) {
    if (names.includes(rule.source_name ?? '')) await dao.update(Object.assign(rule, { is_effect: false }));
  }
}

const listed = (ctr: FindCtr) => ctr.ruleList.map((r) => r.source_name);
/**
 * Every source the tests expect, in table order; the last test relies on that order when it leaves
 * out the first name.
 */
const ALL = ['青云书阁', '墨香书院', '云端书城', '古韵书屋', '漫游漫画', '断桥书屋', '听雨书斋'];

describe('FindCtr.queryAllRule', () => {
  // Each row gives a title, the names to switch off, the expected state and the expected list.
  it.each([
    ['the enabled sources, in table order', ['墨香书院', '漫游漫画'], LoadType.main, ['青云书阁', '云端书城', '古韵书屋', '断桥书屋', '听雨书斋']],
    ['the empty notice when every source is off', ALL, LoadType.empty, []],
  ])('shows %s', async (_, off, state, shown) => {
    await switchOff(...off);
    const { ctr } = findCtr();
    await ctr.queryAllRule();
    expect([ctr.loadType, listed(ctr)]).toEqual([state, shown]);
  });

  it('shows the error notice and says why when the rules cannot be read', async () => {
    const { ctr, toasts } = findCtr();
    backend.cutOff();
    await ctr.queryAllRule();
    expect([ctr.loadType, toasts]).toEqual([LoadType.error, [startingWith('GET /api/rules: the server cannot be reached')]]);
  });

  it('shows the answer of the latest reload when an earlier one arrives after it', async () => {
    const { ctr } = findCtr();
    // Holds back the answer to a rules request so that the second reload can overtake the first.
    const late = backend.api.holdAnswer((r) => r.path.startsWith('/api/rules?'));
    const first = ctr.queryAllRule();
    // The source is switched off only once the first request is being held, so the two reloads
    // differ in what they should show.
    await late.waiting;
    await switchOff('青云书阁');
    await ctr.queryAllRule();
    late.release();
    await first;
    // The first name is missing, which shows that the late answer did not replace the newer list.
    expect([ctr.loadType, listed(ctr)]).toEqual([LoadType.main, ALL.slice(1)]);
  });
});
