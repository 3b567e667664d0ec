/*
 * Checks the reading settings from the stored index to the style that is drawn. ReadPhoneCtr holds
 * indices into lists of choices, readingStyle turns them into sizes and colours, and the store
 * keeps them between openings. The helpers build a store from raw text and open a controller on
 * it.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../manager/memory-storage.ts';
import { SPManager } from '../../manager/sp-manager.ts';
import { ReadPhoneCtr } from './read-phone-ctr.ts';
import { readingStyle } from './read-style.ts';
import { argbToCss, stepperText } from './read-setting-lists.ts';

async function store(values: Record<string, string> = {}) {
  const storage = new MemoryStorage();
  // Values go in as raw JSON text under the prefixed key before init, so a test can plant unusable
  // ones.
  for (const [k, v] of Object.entries(values)) storage.setItem(`yol.${k}`, v);
  const sp = new SPManager(() => storage);
  await sp.init();
  return { sp, storage };
}

function opened(sp: SPManager): ReadPhoneCtr {
  const ctr = new ReadPhoneCtr(sp);
  ctr.onInit();
  return ctr;
}

/**
 * The order of the index arrays below: size, margin, line height, font, background, text colour.
 */
const indices = (c: ReadPhoneCtr) => [c.fontSize, c.widthMargin, c.fontHeight, c.fontFamily, c.bgColor, c.fontColor];

describe('ReadPhoneCtr', () => {
  it('opens an empty store with the defaults: 18, title 21, margin 16, line 1.6, default font, green and grey', async () => {
    const ctr = opened((await store()).sp);
    expect(indices(ctr)).toEqual([4, 3, 5, 0, 3, 1]);
    expect(readingStyle(ctr)).toEqual({
      fontSize: 18,
      titleSize: 21,
      lineHeight: 1.6,
      margin: 16,
      fontFamily: undefined,
      color: '#3E3D3B',
      background: '#D3E4D3',
    });
  });

  it('keeps every choice but the font across a reopening, each under its own key', async () => {
    const { sp, storage } = await store();
    const ctr = opened(sp);
    ctr.setFontSize(7);
    ctr.setWidthMargin(0);
    ctr.setFontHeight(9);
    ctr.setFontFamily(2);
    ctr.setBgColor(2);
    ctr.setFontColor(2);
    expect(indices(ctr)).toEqual([7, 0, 9, 2, 2, 2]);
    expect(storage.getItem('yol.fontFamily')).toBe('2');
    const restarted = new SPManager(() => storage);
    await restarted.init();
    // The font was written as 2 but opens as 0, while the other five come back.
    expect(indices(opened(restarted))).toEqual([7, 0, 9, 0, 2, 2]);
  });

  it('changes the observable even when the store is not ready', () => {
    // init is not called on this store, so the setter has to work without it.
    const ctr = opened(new SPManager(() => new MemoryStorage()));
    ctr.setFontColor(4);
    expect(ctr.fontColor).toBe(4);
  });

  // Size index 7 is accepted above, so 8 is the first one past the end.
  it.each([
    ['an index past its list', { fontSize: '8', bgColor: '-1' }],
    ['a value of another kind', { fontSize: '"big"', bgColor: '1.5' }],
  ])('reads %s as the default', async (_, values) => {
    const ctr = opened((await store(values)).sp);
    expect([ctr.fontSize, ctr.bgColor]).toEqual([4, 3]);
  });
});

describe('reading values', () => {
  it.each([
    [18, '18.0'],
    [1.6, '1.6'],
    [2.0, '2.0'],
    [10, '10.0'],
  ])('shows the stepper value %s as "%s"', (value, text) => {
    expect(stepperText(value)).toBe(text);
  });

  // Full alpha gives plain hex; 0x80 is 128, and 128 / 255 rounds to 0.502.
  it.each([
    [0xfffcf6ef, '#FCF6EF'],
    [0xff333333, '#333333'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
  ])('turns ARGB %s into CSS %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});
