/*
 * Exercises source management end to end: importing rule files, reporting failed imports, and
 * switching, viewing, deleting and sharing rules in the list. A sample site started once for the
 * file supplies the rule files and the expected names, while the page under test talks to the
 * app's server. Tests act through the page and then compare both the visible rows and the rules
 * read back over the API, so that page and store must agree. The store is emptied before each
 * test, and the groups that need rules put them in afterwards.
 */
import type http from 'node:http';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { parseJsonText } from '../../src/core/utils/json-text.ts';
import { JsonUtil } from '../../src/core/utils/json-util.ts';
import { startLocalServer, type LocalServer } from '../fixtures/local-http.ts';
import { sampleRules } from '../fixtures/site/rules.ts';
import { startSampleSite, type SampleSite } from '../fixtures/site/server.ts';
import { importRules } from './api-client.ts';
import { layoutUrl, openHome, pathOf, selectTab, useApp, type LayoutName } from './harness.ts';

// The sample site is on loopback, which rules and rule files may reach only when the server allows it.
const app = useApp({ allowPrivateNetwork: true });
/**
 * Assigned in beforeAll, so it is undefined while the tests are being collected. Tables given to
 * it.each can therefore hold only paths; the origin is joined on inside the test.
 */
let site: SampleSite;

/**
 * The rule field holds the rule itself as JSON text, and is_effect is 1 for a rule switched on and
 * 0 for one switched off.
 */
type StoredRule = { id: number; source_name: string | null; source_url: string | null; rule: string; is_effect: number; type: number | null };

beforeAll(async () => {
  site = await startSampleSite();
});

afterAll(async () => {
  await site.close();
});

// Hooks of the file run before those of a describe block, so the rules that inner beforeEach hooks
// import come after this clearing and survive it.
beforeEach(async () => {
  for (const rule of await storedRules()) await fetch(`${app.url}api/rules/${rule.id}`, { method: 'DELETE' });
});

/**
 * Asks the server directly, past the browser, so a check on it sees what was stored and not what
 * the page displays.
 */
async function storedRules(): Promise<StoredRule[]> {
  return (await (await fetch(`${app.url}api/rules`)).json()) as StoredRule[];
}

const importThroughApi = (rules: unknown[]): Promise<void> => importRules(app.url, rules);

/**
 * Gives the bytes the site serves, so the local-file tests feed the chooser the same content that
 * the download tests fetch by address.
 */
async function siteFile(path: string): Promise<Buffer> {
  return Buffer.from(await (await fetch(`${site.origin}${path}`)).arrayBuffer());
}

/**
 * A function and not a constant, because site.origin exists only once beforeAll has run. The order
 * of the names is the order of the rules, which the list and the store are expected to keep.
 */
const sampleNames = () => sampleRules(site.origin).map((r) => r.sourceName as string);

async function openSource(name: LayoutName): Promise<Page> {
  const { page } = await app.newPage(name);
  await page.goto(layoutUrl(app.url, '/source', name));
  await page.getByRole('heading', { name: '书源管理' }).waitFor();
  return page;
}

/**
 * Returns what is there at once, an empty array if no row has been drawn, so callers poll it
 * whenever rows may still be loading.
 */
const rowNames = (page: Page) => page.locator('.source-name').allTextContents();

async function chooseMenu(page: Page, entry: '网络文件' | '本地文件'): Promise<void> {
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/** Chooses a local file through the real chooser; null cancels it. */
async function chooseFile(page: Page, file: { name: string; buffer: Buffer } | null): Promise<void> {
  // The wait for the chooser is set up before the menu is clicked; started afterwards, it could
  // miss the event and hang until its timeout.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), chooseMenu(page, '本地文件')]);
  expect(chooser.isMultiple()).toBe(false);
  await chooser.setFiles(file === null ? [] : [{ name: file.name, mimeType: 'application/json', buffer: file.buffer }]);
}

async function typeAddress(page: Page, text: string): Promise<void> {
  await chooseMenu(page, '网络文件');
  await page.getByRole('heading', { name: '网络文件' }).waitFor();
  await page.getByPlaceholder('请输入txt/json文件地址').fill(text);
  await page.getByRole('button', { name: '确认' }).click();
}

async function toastText(page: Page, starts: string): Promise<string> {
  const toast = page.getByTestId('toast');
  // The count is looked at first because textContent would wait for a toast that is not there yet.
  // With none on the page the value is an empty string, which does not match, and the poll goes
  // round again.
  await expect.poll(async () => ((await toast.count()) > 0 ? ((await toast.textContent()) ?? '') : '')).toMatch(new RegExp(`^${starts}`));
  return (await toast.textContent()) ?? '';
}

describe('importing rule files', () => {
  it.each<LayoutName>(['desktop', 'pixel7', 'iphone13'])('imports the sample rules from a local file, in file order (%s)', async (name) => {
    const page = await openSource(name);
    expect(await page.getByTestId('source-row').count()).toBe(0);

    await chooseFile(page, { name: 'rules.json', buffer: await siteFile('/rules.json') });
    await toastText(page, '书源添加完成');
    await expect.poll(() => rowNames(page)).toEqual(sampleNames());
    // Names and flags are compared as pairs in order, which proves three things at once: no rule
    // is missing or doubled, the file order is kept, and newly imported rules start switched on.
    expect((await storedRules()).map((r) => [r.source_name, r.is_effect])).toEqual(sampleNames().map((n) => [n, 1]));
    for (const sw of await page.getByRole('switch').all()) expect(await sw.getAttribute('aria-checked')).toBe('true');
  });

  it.each<[LayoutName, string]>([
    ['desktop', '/rules.json'],
    ['pixel7', '/rules.txt'],
    ['iphone13', '/rules-chunked.json'],
  ])('imports the sample rules from the sample site\'s address (%s, %s)', async (name, path) => {
    const page = await openSource(name);
    await typeAddress(page, `${site.origin}${path}`);
    await toastText(page, '书源添加完成');
    expect(await page.getByRole('dialog').count()).toBe(0);
    await expect.poll(() => rowNames(page)).toEqual(sampleNames());
    expect((await storedRules()).length).toBe(sampleNames().length);
  });

  it('keeps a rule the user disabled disabled when the file is imported again', async () => {
    await importThroughApi(sampleRules(site.origin));
    const page = await openSource('desktop');
    await page.getByRole('switch', { name: '墨香书院' }).click();
    // The import must not start before the server has stored the 0; otherwise it could overtake
    // the switch and the test would prove nothing about keeping it.
    await expect.poll(async () => (await storedRules()).find((r) => r.source_name === '墨香书院')?.is_effect).toBe(0);

    await chooseFile(page, { name: 'rules.txt', buffer: await siteFile('/rules.txt') });
    await toastText(page, '书源添加完成');
    const stored = await storedRules();
    // The list is as long as before, so importing known rules again updates them instead of adding
    // copies. Only 墨香书院 keeps 0; the others stay at 1.
    expect(stored.map((r) => [r.source_name, r.is_effect])).toEqual(sampleNames().map((n) => [n, n === '墨香书院' ? 0 : 1]));
    expect(await page.getByRole('switch', { name: '墨香书院' }).getAttribute('aria-checked')).toBe('false');
  });

  it('has the discover tab, open beneath, offer the imported sources', async () => {
    const { page } = await app.newPage('desktop');
    // Home is opened first and source management is reached from it by a click, so the tabs
    // already exist while the import happens. Going straight to /source would leave no page
    // beneath.
    await openHome(page, app.url, 'desktop');
    await selectTab(page, '我的');
    await page.getByRole('button', { name: '书源管理' }).click();
    await page.getByRole('heading', { name: '书源管理' }).waitFor();
    await chooseFile(page, { name: 'rules.json', buffer: await siteFile('/rules.json') });
    await toastText(page, '书源添加完成');

    // Going back returns to the home page below; a fresh navigation would build the tab anew and
    // hide whether it reloads.
    await page.goBack();
    await selectTab(page, '发现');
    // Only what the reload brought: the tab was built before the import, with no sources.
    await page.getByText(sampleNames()[0]!, { exact: false }).first().waitFor({ timeout: 5000 });
  });

  it('shows the loading indicator while the server downloads, and removes it when done', async () => {
    // The promise callback on the next line runs at once and puts the real resolver here. The
    // empty function only gives the variable a value before that, so it can be called from
    // finally.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const slow: LocalServer = await startLocalServer((_req: http.IncomingMessage, res: http.ServerResponse) => {
      const body = JSON.stringify(sampleRules(site.origin).slice(0, 2));
      // The answer waits for the held promise, which keeps the download open for as long as the
      // test wants. The length is counted in bytes, since Chinese characters take several bytes
      // each in UTF-8 and a character count would be too small.
      void held.then(() => res.writeHead(200, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) }).end(body));
    });
    try {
      const page = await openSource('pixel7');
      await typeAddress(page, `${slow.origin}/held.json`);
      const mask = page.getByTestId('loading-mask');
      await mask.waitFor();
      // Once the request has arrived, the download is truly under way and the mask belongs to it;
      // only then is the answer let go.
      await expect.poll(() => slow.requests.length).toBe(1);
      release();
      await mask.waitFor({ state: 'detached' });
      await toastText(page, '书源添加完成');
      await expect.poll(() => rowNames(page)).toEqual(sampleNames().slice(0, 2));
    } finally {
      // If a check fails before the first release, the response would still be pending while the
      // server closes. After a normal run this call does nothing, as a promise resolves only once.
      release();
      await slow.close();
    }
  });
});

describe('failures', () => {
  // One rule is in place beforehand, so the checks can tell a failed import that stores nothing
  // from one that wipes or replaces what was there.
  beforeEach(async () => {
    await importThroughApi([{ sourceName: '旧书源', sourceUrl: 'https://kept.example' }]);
  });

  const onlyTheOldRule = async () => expect((await storedRules()).map((r) => r.source_name)).toEqual(['旧书源']);

  it.each<[string, string, RegExp]>([
    ['one rule object', '/rules-object.json', /: 书源文件应是由书源规则组成的 JSON 数组$/],
    ['a broken file', '/rules-broken.json', /: 书源文件不是 JSON 文本$/],
    ['a rule of the wrong type', '/rules-badtype.json', /: 第 2 项书源的 type 类型不对$/],
  ])('stores nothing of a local file with %s and says why', async (_what, path, reason) => {
    const page = await openSource('desktop');
    const file = path.slice(1);
    await chooseFile(page, { name: file, buffer: await siteFile(path) });
    const text = await toastText(page, '书源文件异常');
    // The toast has three parts: the general notice, the file name and the reason. For
    // /rules-object.json it starts with "书源文件异常: rules-object.json: ", and the pattern from the
    // table, anchored by $, must match its end.
    expect(text.startsWith(`书源文件异常: ${file}: `)).toBe(true);
    expect(text).toMatch(reason);
    await onlyTheOldRule();
    expect(await rowNames(page)).toEqual(['旧书源']);
  });

  it.each<LayoutName>(['desktop', 'iphone13'])('stores nothing of a downloaded file that is one object, and says why (%s)', async (name) => {
    const page = await openSource(name);
    const url = `${site.origin}/rules-object.json`;
    await typeAddress(page, url);
    const text = await toastText(page, '书源文件异常');
    expect(text).toContain(url);
    expect(text).toMatch(/书源文件应是由书源规则组成的 JSON 数组/);
    // The mask has to go on failure as well as on success, or the page would stay covered.
    expect(await page.getByTestId('loading-mask').count()).toBe(0);
    await onlyTheOldRule();
  });

  it.each<[string, string, RegExp]>([
    ['answers 404', '/no-such-file.json', /: 站点返回了状态码 404$/],
    ['sends more than 5 MB without announcing a length', '/rules-huge.json', /: 回应超过 5 MB$/],
  ])('reports a download that fails: the site %s', async (_what, path, reason) => {
    const page = await openSource('desktop');
    await typeAddress(page, `${site.origin}${path}`);
    // A failed download is reported under its address, unlike a file that arrives but cannot be
    // used, whose toast starts with 书源文件异常.
    const text = await toastText(page, `${site.origin}${path}`);
    expect(text).toMatch(reason);
    expect(await page.getByTestId('loading-mask').count()).toBe(0);
    await onlyTheOldRule();
  });

  // The addresses differ from an acceptable one in one respect each: a leading space, a scheme
  // other than http, an ending in capitals, and a query after the ending. The %j in the title
  // prints them quoted, which makes the space visible.
  it.each([' http://127.0.0.1/rules.json', 'ftp://127.0.0.1/rules.json', 'http://127.0.0.1/rules.JSON', 'http://127.0.0.1/rules.json?v=2'])(
    'refuses the address %j with the hint, keeping the dialog open with the text',
    async (address) => {
      const page = await openSource('pixel7');
      // Empties the site's request log in place, so that requests from earlier tests do not count
      // in the check below.
      site.requests.length = 0;
      await typeAddress(page, address);
      await toastText(page, '请输入txt/json文件地址');
      // The field must hold the text exactly as typed, leading space included, so the user can
      // correct it.
      expect(await page.getByPlaceholder('请输入txt/json文件地址').inputValue()).toBe(address);
      await page.getByRole('button', { name: '取消' }).click();
      expect(await page.getByRole('dialog').count()).toBe(0);
      expect(site.requests).toEqual([]);
      await onlyTheOldRule();
    },
  );

  it('says so when the file chooser is cancelled', async () => {
    const page = await openSource('desktop');
    await chooseFile(page, null);
    // The helper only checks how the toast starts; the exact comparison adds that no file name or
    // reason follows, as nothing was chosen.
    expect(await toastText(page, '书源文件异常')).toBe('书源文件异常');
    await onlyTheOldRule();
  });

  it('passes over a chosen file whose ending is not exactly .txt or .json', async () => {
    const page = await openSource('desktop');
    await chooseFile(page, { name: 'RULES.JSON', buffer: await siteFile('/rules.json') });
    // A later import proves the first choice was handled, and that it left no toast and no rows.
    await chooseFile(page, { name: 'rules.json', buffer: Buffer.from('[]') });
    await toastText(page, '书源添加完成');
    await onlyTheOldRule();
  });
});

describe('the list', () => {
  beforeEach(async () => {
    await importThroughApi(sampleRules(site.origin));
  });

  it.each<LayoutName>(['desktop', 'pixel7'])('turns a rule off and on again, the row keeping its place (%s)', async (name) => {
    const page = await openSource(name);
    await expect.poll(() => rowNames(page)).toEqual(sampleNames());
    const target = sampleNames()[2]!;
    const toggle = page.getByRole('switch', { name: target });

    await toggle.click();
    // Read without polling: the switch must show its new state as soon as the click returns,
    // whereas the stored flag is given time to follow.
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
    // Only the rule at index 2 may change, so the flags read 1, 1, 0 and then 1 to the end.
    await expect.poll(async () => (await storedRules()).map((r) => r.is_effect)).toEqual(sampleNames().map((_n, i) => (i === 2 ? 0 : 1)));
    expect(await rowNames(page)).toEqual(sampleNames());

    await toggle.click();
    expect(await toggle.getAttribute('aria-checked')).toBe('true');
    await expect.poll(async () => (await storedRules()).map((r) => r.is_effect)).toEqual(sampleNames().map(() => 1));
    expect(await rowNames(page)).toEqual(sampleNames());
    // The switch is not a tap on the row: no rule view opened.
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it.each<[LayoutName, 'formatted' | 'stored']>([
    ['pixel7', 'formatted'],
    ['iphone13', 'formatted'],
    ['desktop', 'stored'],
  ])('shows a rule\'s text when its row is tapped (%s: %s)', async (name, kind) => {
    const page = await openSource(name);
    const stored = (await storedRules())[0]!;
    // Button names match by substring unless exact is set, so another button whose label merely
    // contains the source's name would match too.
    await page.getByRole('button', { name: stored.source_name!, exact: true }).click();
    const view = page.getByRole('dialog', { name: stored.source_name! });
    await view.waitFor();
    // The desktop shows the stored text character for character. The phone layouts show it parsed
    // and laid out again, and the expected text comes from the same core formatter, called here
    // with these arguments.
    const expected = kind === 'stored' ? stored.rule : JsonUtil.format(parseJsonText(stored.rule), 6, true);
    expect(await page.getByTestId('rule-text').textContent()).toBe(expected);

    await view.getByRole('button', { name: '返回' }).click();
    await view.waitFor({ state: 'detached' });
    expect(pathOf(page)).toBe('/source');
    expect(await rowNames(page)).toEqual(sampleNames());
  });

  it.each<LayoutName>(['desktop', 'iphone13'])('deletes a rule only after its confirmation (%s)', async (name) => {
    const page = await openSource(name);
    const target = sampleNames()[1]!;
    // Locators are looked up anew at each use, so this row and the dialog below serve both rounds,
    // the cancelled one and the confirmed one.
    const row = page.getByTestId('source-row').filter({ hasText: target });

    await row.getByRole('button', { name: '删除' }).click();
    const dialog = page.getByRole('alertdialog', { name: '删除书源' });
    await dialog.getByText('删除书源后，当前书源下的书籍均不可阅读，是否确认删除？').waitFor();
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect((await storedRules()).length).toBe(sampleNames().length);

    await row.getByRole('button', { name: '删除' }).click();
    // Searched inside the dialog, because the rows carry buttons with the same label.
    await dialog.getByRole('button', { name: '删除' }).click();
    await dialog.waitFor({ state: 'detached' });
    const rest = sampleNames().filter((n) => n !== target);
    await expect.poll(() => rowNames(page)).toEqual(rest);
    expect((await storedRules()).map((r) => r.source_name)).toEqual(rest);
  });

  it('copies a rule to the clipboard as a one-rule file', async () => {
    const { context, page } = await app.newPage('desktop');
    // Reading the clipboard back is the test's own need, so both permissions are granted. They are
    // given per origin, hence the path is cut from the app's address.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(app.url).origin });
    await page.goto(layoutUrl(app.url, '/source', 'desktop'));
    const stored = (await storedRules())[4]!;
    await page.getByTestId('source-row').filter({ hasText: stored.source_name! }).getByRole('button', { name: '分享' }).click();
    await toastText(page, '书源已复制');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // Both sides are parsed, so spacing does not matter. The array around the single rule does: an
    // import refuses a bare object, and this form can be imported again.
    expect(JSON.parse(copied)).toEqual([JSON.parse(stored.rule)]);
  });

  it('offers the rule as a file where the page has no clipboard', async () => {
    const { page } = await app.newPage('pixel7');
    // As on a phone that reaches the reader over plain http on the home network.
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'clipboard', { get: () => undefined }));
    // Init scripts take effect on documents created after they are added, so the navigation has to
    // come after the clipboard is taken away.
    await page.goto(layoutUrl(app.url, '/source', 'pixel7'));
    const stored = (await storedRules())[0]!;
    // As with the file chooser, the wait for the download is in place before the click that sets
    // it off.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByTestId('source-row').filter({ hasText: stored.source_name! }).getByRole('button', { name: '分享' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe(`${stored.source_name}.json`);
    const chunks: Buffer[] = [];
    // The chunks are joined before decoding, since a chunk may end in the middle of a multi-byte
    // character.
    for await (const chunk of (await download.createReadStream()) as AsyncIterable<Buffer>) chunks.push(chunk);
    expect(JSON.parse(Buffer.concat(chunks).toString('utf8'))).toEqual([JSON.parse(stored.rule)]);
  });
});
