/** One @font-face rule of a font package: a woff2 subset file and the characters it covers. */
export interface FaceSpec {
  url: string;
  unicodeRange: string | null;
  weight: string;
  style: string;
}

/**
 * Reads a font package's @font-face rules, keeping each rule's unicode-range (so a browser fetches
 * only the subsets a text needs) and only its woff2 source. `urlOf` maps a file name of the package
 * to the address it is served at; a rule whose file has no address is left out.
 */
export function readFontFaces(css: string, urlOf: (file: string) => string | undefined): FaceSpec[] {
  const faces: FaceSpec[] = [];
  for (const block of css.matchAll(/@font-face\s*{([^}]*)}/g)) {
    const body = block[1] ?? '';
    const file = /url\(\s*['"]?([^'")]+\.woff2)['"]?\s*\)/.exec(body)?.[1];
    const url = file === undefined ? undefined : urlOf(file.split('/').at(-1) ?? file);
    if (url === undefined) continue;
    faces.push({
      url,
      unicodeRange: /unicode-range:\s*([^;]+);/.exec(body)?.[1]?.trim() ?? null,
      weight: /font-weight:\s*([^;]+);/.exec(body)?.[1]?.trim() ?? '400',
      style: /font-style:\s*([^;]+);/.exec(body)?.[1]?.trim() ?? 'normal',
    });
  }
  return faces;
}
