// Renders the SVG sources of this folder to the PNG files the app ships, with the Chromium on PATH:
//   node assets/images/render.mjs
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

const IMAGES = [
  { name: 'logo', width: 512, height: 512 },
  { name: 'icon_book_logo', width: 240, height: 300 },
];

const dir = import.meta.dirname;
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  for (const { name, width, height } of IMAGES) {
    const page = await browser.newPage({ viewport: { width, height } });
    const svg = readFileSync(path.join(dir, `${name}.svg`), 'utf8');
    await page.setContent(`<body style="margin:0">${svg}</body>`);
    await page.screenshot({ path: path.join(dir, `${name}.png`), omitBackground: true, clip: { x: 0, y: 0, width, height } });
    await page.close();
  }
} finally {
  await browser.close();
}
