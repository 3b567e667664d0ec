import { beforeEach, describe, expect, it } from 'vitest';
import { DBRuleBean } from '../../../core/entity/db-rule-bean.ts';
import { overlay } from '../../framework/overlay.ts';
import { Registry } from '../../framework/registry.ts';
import { translations } from '../../lang/translation-service.ts';
import { ApiError } from '../../manager/api.ts';
import { FindCtr } from '../find/find-ctr.ts';
import { SearchCtr } from '../search/search-ctr.ts';
import { SourceCtr } from './source-ctr.ts';

function row(id: number, name: string, isEffect = true): DBRuleBean {
  const sourceUrl = `http://s${id}.test`;
  return DBRuleBean.fromJson({ id, source_name: name, source_url: sourceUrl, rule: JSON.stringify({ sourceName: name, sourceUrl }), is_effect: isEffect ? 1 : 0 });
}

/**
 * The rule table as the server keeps it, in memory. An import stores the names of a JSON array of
 * names; anything else is refused as the server refuses it. `hold` keeps the next update waiting.
 */
class Table {
  rows: DBRuleBean[] = [];
  writes: string[] = [];
  failNextUpdate: Error | null = null;
  downloadFailure: Error | null = null;
  #gate: Promise<void> | null = null;

  hold(): () => void {
    let release: () => void = () => undefined;
    this.#gate = new Promise<void>((resolve) => (release = resolve));
    return release;
  }

  dao = () => ({
    queryAll: async () => this.rows.map((r) => Object.assign(new DBRuleBean(), r)),
    update: async (bean: DBRuleBean) => {
      const gate = this.#gate;
      this.#gate = null;
      this.writes.push(`update ${bean.id} ${bean.is_effect ? 'on' : 'off'} start`);
      if (gate) await gate;
      const failure = this.failNextUpdate;
      this.failNextUpdate = null;
      if (failure) throw failure;
      this.rows = this.rows.map((r) => (r.id === bean.id ? Object.assign(new DBRuleBean(), bean) : r));
      this.writes.push(`update ${bean.id} done`);
      return bean;
    },
    delete: async (bean: DBRuleBean) => {
      this.rows = this.rows.filter((r) => r.id !== bean.id);
      return true;
    },
    importText: async (text: string) => {
      let names: unknown;
      try {
        names = JSON.parse(text);
      } catch {
        throw new ApiError(400, 'invalid_rule_file', 'The rule file is not JSON text.');
      }
      if (!Array.isArray(names)) throw new ApiError(400, 'invalid_rule_file', 'A rule file holds a JSON array of rules.');
      for (const name of names as string[]) this.rows.push(row(this.rows.length + 1, name));
      return names.length;
    },
    download: async (url: string) => {
      if (this.downloadFailure) throw this.downloadFailure;
      return this.dao().importText(url.endsWith('two.json') ? '["a","b"]' : '{}');
    },
  });
}

const toastText = () => (overlay.current?.kind === 'toast' ? overlay.current.text : null);
const names = (ctr: SourceCtr) => ctr.ruleList.map((r) => [r.source_name, r.is_effect]);

function setup(picked: File | null = null) {
  const table = new Table();
  const registry = new Registry(() => undefined);
  const ctr = new SourceCtr({ ruleDao: table.dao, registry, pickFile: async () => picked });
  return { table, registry, ctr };
}

beforeEach(() => {
  translations.setLocale({ languageCode: 'zh', countryCode: 'CN' });
  overlay.dismiss();
});

describe('SourceCtr import', () => {
  it('reloads its list and the discover page\'s sources, leaves an unopened search page alone, and says it is done', async () => {
    const { table, registry, ctr } = setup();
    const find = registry.put(FindCtr, new FindCtr({ ruleDao: () => ({ queryAll: async () => table.rows.filter((r) => r.is_effect) }), toast: () => undefined }));
    await ctr.readFile(new File(['["a","b"]'], 'rules.json'));
    expect(names(ctr)).toEqual([
      ['a', true],
      ['b', true],
    ]);
    await expect.poll(() => find.ruleList.map((r) => r.source_name)).toEqual(['a', 'b']);
    expect(registry.isRegistered(SearchCtr)).toBe(false);
    expect(toastText()).toBe('书源添加完成');
  });

  it.each([
    ['one object', '{"sourceName":"a"}', /holds a JSON array/],
    ['text that is not JSON', '[{"sourceName":', /not JSON text/],
  ])('reports a file with %s: the file error, the file and the reason, without reloading', async (_what, text, reason) => {
    const { table, ctr } = setup();
    table.rows = [row(1, 'old')];
    await ctr.readFile(new File([text], 'bad.json'));
    expect(toastText()).toMatch(/^书源文件异常: bad\.json: /);
    expect(toastText()).toMatch(reason);
    expect(ctr.ruleList).toEqual([]);
  });

  it.each<[string, string | null, string | null]>([
    ['a cancelled chooser', null, '书源文件异常'],
    ['an upper-case ending, silently', 'rules.JSON', null],
    ['a .txt file', 'rules.txt', '书源添加完成'],
  ])('handles %s', async (_what, name, toast) => {
    const reads: string[] = [];
    const picked = name === null ? null : Object.assign(new File([], name), { text: async () => (reads.push(name), '["a"]') });
    const { table, ctr } = setup(picked);
    await ctr.selectFile();
    // The import starts within selectFile: a file passed over has not been read by now.
    expect(reads).toEqual(toast === '书源添加完成' ? [name] : []);
    await expect.poll(toastText).toBe(toast);
    expect(table.rows.length).toBe(reads.length);
  });

  it.each([
    ['a failed download', new ApiError(502, 'download_failed', 'Cannot download http://x/a.json: status 404.'), 'Cannot download http://x/a.json: status 404.'],
    ['a downloaded file that is no rule file', new ApiError(400, 'invalid_rule_file', 'Element 1 is not a rule.'), '书源文件异常: http://x/a.json: Element 1 is not a rule.'],
  ])('takes the loading indicator away on %s and says why', async (_what, failure, text) => {
    const { table, ctr } = setup();
    table.downloadFailure = failure;
    await ctr.download('http://x/a.json');
    expect(toastText()).toBe(text);
    expect(table.rows).toEqual([]);
  });

  it('imports a downloaded file and dismisses the indicator before its toast', async () => {
    const { ctr } = setup();
    await ctr.download('http://x/two.json');
    expect(names(ctr)).toEqual([
      ['a', true],
      ['b', true],
    ]);
    expect(toastText()).toBe('书源添加完成');
  });
});

describe('SourceCtr switches and deletion', () => {
  it('writes a switch turned off and on again in that order, the row keeping its place', async () => {
    const { table, ctr } = setup();
    table.rows = [row(1, 'a'), row(2, 'b'), row(3, 'c')];
    await ctr.queryAllRule();
    const release = table.hold();
    const off = ctr.changeEffect(1, false);
    expect(names(ctr)[1]).toEqual(['b', false]);
    const on = ctr.changeEffect(1, true);
    release();
    await Promise.all([off, on]);
    expect(table.writes).toEqual(['update 2 off start', 'update 2 done', 'update 2 on start', 'update 2 done']);
    expect(names(ctr)).toEqual([
      ['a', true],
      ['b', true],
      ['c', true],
    ]);
  });

  it('puts the switch back and says why when the write fails', async () => {
    const { table, ctr } = setup();
    table.rows = [row(1, 'a')];
    await ctr.queryAllRule();
    table.failNextUpdate = new ApiError(404, 'no_such_rule', 'No rule with id 1 is stored.');
    await ctr.changeEffect(0, false);
    expect(names(ctr)).toEqual([['a', true]]);
    expect(toastText()).toBe('No rule with id 1 is stored.');
  });

  it('deletes the row, then shows the table again', async () => {
    const { table, ctr } = setup();
    table.rows = [row(1, 'a'), row(2, 'b')];
    await ctr.queryAllRule();
    await ctr.deleteRule(ctr.ruleList[0]!);
    expect(names(ctr)).toEqual([['b', true]]);
  });
});
