import { readFontFaces } from './font-faces.ts';

// Every subset file of the two packages, by the address the build serves it at. The packages also
// hold one whole-font file per family, which none of their rules names: left out.
const fontFiles = import.meta.glob<string>(['../../../node_modules/@fontsource/{zhi-mang-xing,long-cang}/files/*.woff2', '!**/*-chinese-simplified-*'], {
  query: '?url',
  import: 'default',
  eager: true,
});

const byName = new Map(Object.entries(fontFiles).map(([path, url]) => [path.split('/').at(-1) ?? path, url]));

/** The reader's calligraphic families, each under the name the reading settings use, with its package's rules. */
const FAMILIES: Readonly<Record<string, () => Promise<{ default: string }>>> = {
  shufajiaxingkai: () => import('@fontsource/zhi-mang-xing/index.css?raw'),
  huawenxingkai: () => import('@fontsource/long-cang/index.css?raw'),
};

const loading = new Map<string, Promise<void>>();

/**
 * Declares the calligraphic family "shufajiaxingkai" or "huawenxingkai" through the FontFace API (the
 * server's content policy refuses inline style sheets), the first time the reader draws text in it: the
 * family's rules are a chunk of their own (some 100 KB), fetched then and not before. Only declarations are
 * added: the browser fetches a subset file when text in that family and range is first drawn. Other names
 * (the default font) declare nothing. A chunk that could not be fetched is asked for again next time; the
 * text falls back to the page's fonts meanwhile.
 */
export function loadReaderFont(family: string): Promise<void> {
  const rules = FAMILIES[family];
  if (rules === undefined) return Promise.resolve();
  let declared = loading.get(family);
  if (declared === undefined) {
    declared = rules().then(({ default: css }) => {
      for (const face of readFontFaces(css, (file) => byName.get(file))) {
        const descriptors: FontFaceDescriptors = { weight: face.weight, style: face.style, display: 'swap' };
        if (face.unicodeRange) descriptors.unicodeRange = face.unicodeRange;
        document.fonts.add(new FontFace(family, `url(${JSON.stringify(face.url)}) format('woff2')`, descriptors));
      }
    });
    declared.catch(() => loading.delete(family));
    loading.set(family, declared);
  }
  return declared;
}
