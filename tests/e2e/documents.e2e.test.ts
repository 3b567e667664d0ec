/*
 * Drives the in-app document pages in a real browser: reached from the About page, through a link
 * in another document, and by an address that names a heading. The server runs over a folder with
 * three copied files, so the About page's fourth row leads to a document that is not there.
 * openAbout is the way in for tests that begin at that page, and offsetInBody turns "scrolled to
 * the heading" into a number that can be polled.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { installationFolder } from '../fixtures/docs-server.ts';
import { openHome, pathOf, selectTab, useApp, type LayoutName } from './harness.ts';

const REPO = path.join(import.meta.dirname, '../..');
const copied = (file: string) => readFileSync(path.join(REPO, file), 'utf8');

// The project's own documents, without the architecture notes, so that a missing document can be met.
const app = useApp({ repoRoot: installationFolder({ 'README.md': copied('README.md'), 'docs/rules.md': copied('docs/rules.md'), LICENSE: copied('LICENSE') }) });

/** A tap on phones, a click on the desktop. */
const press = (name: LayoutName, target: Locator) => (name === 'desktop' ? target.click() : target.tap());

async function openAbout(name: LayoutName, locale = 'zh-CN'): Promise<Page> {
  const { page } = await app.newPage(name, { locale });
  await openHome(page, app.url, name);
  // The tab is taken by position because its title changes with the locale, while selectTab needs
  // the exact title.
  const mine = (await page.getByRole('tab').allTextContents()).at(-1)!;
  await selectTab(page, mine);
  await press(name, page.locator('.my-card button').nth(2));
  await expect.poll(() => pathOf(page)).toBe('/about');
  // The tests read the rows with allTextContents and evaluateAll, which do not wait, so the links
  // must be there before the page is handed over.
  await page.locator('.about-links a').first().waitFor();
  return page;
}

/** How far the top of `heading` lies below the top of the document's scrolling body, in pixels. */
async function offsetInBody(page: Page, heading: Locator): Promise<number> {
  // Both boxes are measured from the viewport, so the difference is the heading's place within the
  // body: 180 against 60 gives 120, and a heading scrolled past the top gives a negative number.
  const body = (await page.getByTestId('doc-body').boundingBox())!;
  return Math.round((await heading.boundingBox())!.y - body.y);
}

describe('the documents', () => {
  it.each<LayoutName>(['desktop', 'pixel7'])('open from the About page inside the app; a contents entry scrolls to its heading (%s)', async (name) => {
    const page = await openAbout(name);
    const rows = page.locator('.about-links a');
    expect(await rows.allTextContents()).toEqual(['项目地址', '书源规则', '开源协议', '架构说明']);
    expect(await rows.evaluateAll((as) => as.map((a) => [a.getAttribute('href'), a.getAttribute('target')]))).toEqual([
      ['/doc/readme', null],
      ['/doc/rules', null],
      ['/doc/licence', null],
      ['/doc/architecture', null],
    ]);

    await press(name, page.getByRole('link', { name: '书源规则' }));
    await page.getByRole('heading', { name: 'Writing source rules (书源规则)' }).waitFor();
    expect(pathOf(page)).toBe('/doc/rules');
    expect(await page.getByRole('banner').getByRole('heading').textContent()).toBe('docs/rules.md');

    const heading = page.getByRole('heading', { name: '6. Expressions' });
    // Establishes that the heading starts far down, so that a value under 20 after the press is
    // the result of scrolling.
    expect(await offsetInBody(page, heading)).toBeGreaterThan(1000);
    await press(name, page.getByRole('link', { name: 'Expressions', exact: true }));
    await expect.poll(() => offsetInBody(page, heading)).toBeLessThan(20);
    expect(new URL(page.url()).hash).toBe('#6-expressions');

    await press(name, page.getByRole('button', { name: '返回' }));
    // The contents entry changed the address's hash, yet one press of the back button must leave
    // the document altogether, not just undo the jump.
    await expect.poll(() => pathOf(page)).toBe('/about');
  });

  it('follows a link from one document to another, and opens an address with a heading at that heading', async () => {
    const { page } = await app.newPage('desktop');
    await page.goto(`${app.url}doc/readme?layout=desktop`);
    await page.getByRole('heading', { name: 'Yol Reader', exact: true }).waitFor();
    await page.getByRole('link', { name: 'docs/rules.md' }).click();
    await page.getByRole('heading', { name: 'Writing source rules (书源规则)' }).waitFor();
    expect(pathOf(page)).toBe('/doc/rules');
    await page.goBack();
    await expect.poll(() => pathOf(page)).toBe('/doc/readme');

    // The path differs from the current one, so this loads the app afresh, and the heading has to
    // be found after the document's text has arrived.
    await page.goto(`${app.url}doc/rules#1-rule-files-and-importing-them`);
    const heading = page.getByRole('heading', { name: '1. Rule files and importing them' });
    await heading.waitFor();
    await expect.poll(() => offsetInBody(page, heading)).toBeLessThan(20);
  });

  it('shows the licence as preformatted text', async () => {
    const page = await openAbout('desktop');
    await page.getByRole('link', { name: '开源协议' }).click();
    const text = page.locator('pre.doc-text');
    await text.waitFor();
    expect(await text.textContent()).toBe(copied('LICENSE'));
    expect(await text.evaluate((el) => getComputedStyle(el).whiteSpace)).toBe('pre-wrap');
    expect(await text.textContent()).toContain('Copyright (c) 2026 the Yol Reader authors');
  });

  it.each<[string, string, string]>([
    ['zh-CN', '架构说明', '本次安装中没有这份文档'],
    ['en-US', 'Architecture', 'This document is not part of this installation'],
  ])('says so when this installation lacks a document (%s)', async (locale, row, notice) => {
    const page = await openAbout('pixel7', locale);
    await page.getByRole('link', { name: row }).tap();
    await page.getByText(notice).waitFor();
    // textContent puts nothing between elements, so the notice and the file's path are expected
    // run together, without a space.
    expect(await page.getByRole('status').textContent()).toBe(`${notice}docs/architecture.md`);
    expect(await page.locator('[data-load-type="loading"]').count()).toBe(0);
  });
});
