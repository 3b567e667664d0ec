import { readFontFaces } from './font-faces.ts';

// Every subset file of the two packages, by the address the build serves it at. The packages also
// hold one whole-font file per family, which none of their rules names: left out.
const fontFiles = import.meta.glob<string>(['../../../node_modules/@fontsource/{zhi-mang-xing,long-cang}/files/*.woff2', '!**/*-chinese-simplified-*'], {
  query: '?url',
  import: 'default',
  eager: true,
});

const byName = new Map(Object.entries(fontFiles).map(([path, url]) => [path.split('/').at(-1) ?? path, url]));

/** The reader's calligraphic families, each under the name the reading settings use. */
const FAMILIES = [
  { family: 'shufajiaxingkai', css: () => import('@fontsource/zhi-mang-xing/index.css?raw') },
  { family: 'huawenxingkai', css: () => import('@fontsource/long-cang/index.css?raw') },
] as const;

let loading: Promise<void> | null = null;

/**
 * Declares the families "shufajiaxingkai" and "huawenxingkai" through the FontFace API (the
 * server's content policy refuses inline style sheets). Only declarations are added: the browser
 * fetches a subset file when text in that family and range is first drawn.
 */
export function loadReaderFonts(): Promise<void> {
  loading ??= (async () => {
    for (const { family, css } of FAMILIES) {
      for (const face of readFontFaces((await css()).default, (file) => byName.get(file))) {
        const descriptors: FontFaceDescriptors = { weight: face.weight, style: face.style, display: 'swap' };
        if (face.unicodeRange) descriptors.unicodeRange = face.unicodeRange;
        document.fonts.add(new FontFace(family, `url(${JSON.stringify(face.url)}) format('woff2')`, descriptors));
      }
    }
  })();
  return loading;
}
