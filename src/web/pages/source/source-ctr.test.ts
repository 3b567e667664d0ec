/*
 * Runs `SourceCtr` against the backend fixture, with real `RuleDao` and `MyConnect` requests, and
 * only the file chooser replaced. A test acts through the controller, then compares what the user
 * sees (the list, the marks, the toast) with what the server stored or was sent. The toast is read
 * from the overlay that the whole app shares, so it is cleared before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { sampleRule } from '../../../../tests/fixtures/site/rules.ts';
import { realBackend, type SourceKey } from '../../../../tests/fixtures/real-backend.ts';
import { overlay } from '../../framework/overlay.ts';
import { Registry } from '../../framework/registry.ts';
import { translations } from '../../lang/translation-service.ts';
import { MyConnect } from '../../manager/my-connect.ts';
import { RuleDao } from '../../manager/rule-dao.ts';
import { FindCtr } from '../find/find-ctr.ts';
import { SearchCtr } from '../search/search-ctr.ts';
import { SourceCtr } from './source-ctr.ts';

const backend = realBackend();

const rule = (key: SourceKey) => sampleRule(backend.site.origin, key);
/**
 * An array even for one rule, as the import refuses a lone object.
 */
const ruleFile = (...keys: SourceKey[]) => JSON.stringify(keys.map(rule));
const storedNames = async () => (await new RuleDao().queryAll()).map((r) => r.source_name);

/**
 * Null also while an overlay of another kind is up, so a loading indicator left standing does not
 * pass for a toast.
 */
const toastText = () => (overlay.current?.kind === 'toast' ? overlay.current.text : null);
const names = (ctr: SourceCtr) => ctr.ruleList.map((r) => [r.source_name, r.is_effect]);

/**
 * With no argument the chooser answers null, as when it is cancelled. The connection is passed in
 * because the default would look `MyConnect` up in this test's own registry.
 */
function setup(picked: File | null = null) {
  const registry = new Registry(() => undefined);
  const ctr = new SourceCtr({ registry, pickFile: async () => picked, connection: () => new MyConnect() });
  return { registry, ctr };
}

beforeEach(() => {
  // The expected toasts are Chinese texts, so the locale must be fixed first.
  translations.setLocale({ languageCode: 'zh', countryCode: 'CN' });
  overlay.dismiss();
});

describe('SourceCtr import', () => {
  it('reloads its list and the discover page\'s sources, leaves an unopened search page alone, and says it is done', async () => {
    await backend.storeRules([]);
    const { registry, ctr } = setup();
    // Registering a `FindCtr` makes the discover page count as open; no `SearchCtr` is registered,
    // and the import must not create one.
    const find = registry.put(FindCtr, new FindCtr({ toast: () => undefined }));
    await ctr.readFile(new File([ruleFile('novel', 'form')], 'rules.json'));
    expect(names(ctr)).toEqual([
      ['青云书阁', true],
      ['墨香书院', true],
    ]);
    // Polled because the import starts this reload without waiting for it: the discover list may
    // fill after `readFile` has settled.
    await expect.poll(() => find.ruleList.map((r) => r.source_name)).toEqual(['青云书阁', '墨香书院']);
    expect(registry.isRegistered(SearchCtr)).toBe(false);
    expect(toastText()).toBe('书源添加完成');
  });

  it.each([
    ['one object', JSON.stringify(sampleRule('http://x.test', 'novel')), /: 书源文件应是由书源规则组成的 JSON 数组$/],
    ['text that is not JSON', '[{"sourceName":', /: 书源文件不是 JSON 文本$/],
  ])('reports a file with %s: the file error, the file and the reason, without reloading', async (_what, text, reason) => {
    const { ctr } = setup();
    await ctr.readFile(new File([text], 'bad.json'));
    expect(toastText()).toMatch(/^书源文件异常: bad\.json: /);
    expect(toastText()).toMatch(reason);
    // The sample rules are stored: a reload would have listed them.
    expect(ctr.ruleList).toEqual([]);
  });

  it.each<[string, string | null, string | null]>([
    ['a cancelled chooser', null, '书源文件异常'],
    ['an upper-case ending, silently', 'rules.JSON', null],
    ['a .txt file', 'rules.txt', '书源添加完成'],
  ])('handles %s', async (_what, name, toast) => {
    await backend.storeRules([]);
    const reads: string[] = [];
    const text = ruleFile('novel');
    // The file's own `text` is replaced by one that notes the name, which shows whether an import
    // has begun reading it.
    const picked = name === null ? null : Object.assign(new File([text], name), { text: async () => (reads.push(name), text) });
    const { ctr } = setup(picked);
    await ctr.selectFile();
    // The import starts within selectFile: a file passed over has not been read by now.
    expect(reads).toEqual(toast === '书源添加完成' ? [name] : []);
    // `selectFile` does not wait for the import, so the success toast comes later; the other two
    // cases match at the first look.
    await expect.poll(toastText).toBe(toast);
    // The file holds one rule, so one read means one stored row and no read means none.
    expect((await storedNames()).length).toBe(reads.length);
  });

  it.each([
    ['a failed download', () => `${backend.site.origin}/status/404`, (url: string) => `${url}: 站点返回了状态码 404`],
    ['a downloaded file that is no rule file', () => `${backend.site.origin}/rules-object.json`, (url: string) => `书源文件异常: ${url}: 书源文件应是由书源规则组成的 JSON 数组`],
  ])('takes the loading indicator away on %s and says why', async (_what, address, text) => {
    await backend.storeRules([]);
    const { ctr } = setup();
    // Worked out inside the test: the table itself is built while tests are collected, before any
    // hook has run.
    const url = address();
    await ctr.download(url);
    // Only codes in `FILE_FAULTS` get the file error prefix; a 404 from the site is shown by its
    // reason alone.
    expect(toastText()).toEqual(text(url));
    expect(await storedNames()).toEqual([]);
  });

  it('imports a downloaded file and dismisses the indicator before its toast', async () => {
    await backend.storeRules([]);
    const { ctr } = setup();
    await ctr.download(`${backend.site.origin}/rules.json`);
    expect(names(ctr)).toEqual(['青云书阁', '墨香书院', '云端书城', '古韵书屋', '漫游漫画', '断桥书屋', '听雨书斋'].map((n) => [n, true]));
    expect(toastText()).toBe('书源添加完成');
  });
});

describe('SourceCtr switches and deletion', () => {
  it('writes a switch turned off and on again in that order, the row keeping its place', async () => {
    await backend.storeRules([rule('novel'), rule('form'), rule('json')]);
    const { ctr } = setup();
    await ctr.queryAllRule();
    const id = ctr.ruleList[1]!.id;
    const isWrite = (r: { method: string; path: string }) => r.method === 'PUT' && r.path === `/api/rules/${id}`;
    // Holding back the first write's answer lets the second switch happen while that write is
    // still under way.
    const late = backend.api.holdAnswer(isWrite);
    const off = ctr.changeEffect(1, false);
    // The row shows the new flag at once, before the server has answered.
    expect(names(ctr)[1]).toEqual(['墨香书院', false]);
    await late.waiting;
    const on = ctr.changeEffect(1, true);
    // A round trip after the second switch: a write sent at once would have reached the server by its end.
    await new RuleDao().queryAll();
    late.release();
    await Promise.all([off, on]);
    const writes = backend.api.requests.filter(isWrite).map((r) => (JSON.parse(r.body) as { is_effect: number }).is_effect);
    expect(writes).toEqual([0, 1]);
    // Each answer comes before the next request; writes sent side by side would log two requests
    // first.
    expect(backend.api.log.filter((line) => line.includes(`PUT /api/rules/${id}`))).toEqual([
      `→ PUT /api/rules/${id}`,
      `← PUT /api/rules/${id} 200`,
      `→ PUT /api/rules/${id}`,
      `← PUT /api/rules/${id} 200`,
    ]);
    expect(names(ctr)).toEqual([
      ['青云书阁', true],
      ['墨香书院', true],
      ['云端书城', true],
    ]);
    expect((await new RuleDao().queryAll()).map((r) => r.is_effect)).toEqual([true, true, true]);
  });

  it('puts the switch back and says why when the write fails', async () => {
    await backend.storeRules([rule('novel')]);
    const { ctr } = setup();
    await ctr.queryAllRule();
    // Deleted meanwhile, from another tab: the write finds no row.
    const listed = ctr.ruleList[0]!;
    // Deleted through another `RuleDao`, so the controller still lists the row and its update is
    // refused.
    await new RuleDao().delete(listed);
    await ctr.changeEffect(0, false);
    expect(names(ctr)).toEqual([['青云书阁', true]]);
    expect(toastText()).toBe('没有找到这个书源');
  });

  it('deletes the row, then shows the table again', async () => {
    await backend.storeRules([rule('novel'), rule('form')]);
    const { ctr } = setup();
    await ctr.queryAllRule();
    await ctr.deleteRule(ctr.ruleList[0]!);
    expect(names(ctr)).toEqual([['墨香书院', true]]);
    expect(await storedNames()).toEqual(['墨香书院']);
  });
});

describe('SourceCtr check', () => {
  const marks = (ctr: SourceCtr) => ctr.ruleList.map((r) => [r.source_name, ctr.check.marks.get(r.id!)?.state, ctr.check.marks.get(r.id!)?.stage]);

  it('marks each source by its row, disables the broken ones still listed, and says why one could not be', async () => {
    await backend.storeRules([rule('novel'), rule('broken'), { ...backend.unreachableRule('json'), sourceName: 'gone' }]);
    const { ctr } = setup();
    await ctr.queryAllRule();
    // True means the stream reached its end, even though two of the three sources are broken.
    expect(await ctr.check.run('沈青衣')).toBe(true);
    expect(marks(ctr)).toEqual([
      ['青云书阁', 'working', undefined],
      ['断桥书屋', 'broken', 'search'],
      ['gone', 'broken', 'search'],
    ]);
    expect(ctr.brokenRules.map((r) => r.source_name)).toEqual(['断桥书屋', 'gone']);

    // Deleted meanwhile, from another tab: its write finds no row and its switch goes back.
    await new RuleDao().delete(ctr.ruleList[2]!);
    await ctr.disableBroken();
    // The list is not loaded again after the writes, so the deleted row is still shown, its flag
    // put back.
    expect(names(ctr)).toEqual([
      ['青云书阁', true],
      ['断桥书屋', false],
      ['gone', true],
    ]);
    // The success toast appears only when every rule ended up off; with one still on, the
    // failure's reason stays visible.
    expect(toastText()).toBe('没有找到这个书源');
    expect((await new RuleDao().queryAll()).map((r) => [r.source_name, r.is_effect])).toEqual([
      ['青云书阁', true],
      ['断桥书屋', false],
    ]);
  });

  it('says why a check could not run, and shows it running no longer', async () => {
    const { ctr } = setup();
    backend.cutOff();
    // A stopped check settles false as well; the error text below tells this failure from a stop,
    // which leaves `error` null.
    expect(await ctr.check.run('沈青衣')).toBe(false);
    expect([ctr.check.running, ctr.check.error]).toEqual([false, expect.stringContaining('the server cannot be reached')]);
  });
});
