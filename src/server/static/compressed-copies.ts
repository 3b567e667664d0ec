import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/**
 * The build writes a brotli and a gzip copy next to each text file of the web app (`x.js.br`, `x.js.gz`); the
 * server sends the copy the browser accepts. Fonts and images are compressed already.
 */
export const COPIES = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;

export type Encoding = (typeof COPIES)[number]['encoding'];

const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|map|svg|txt|md|webmanifest|ico)$/i;
/** Below this a copy saves less than its own round of headers. */
const MIN_BYTES = 512;

const brotli = promisify(brotliCompress);
const deflate = promisify(gzip);

/** Writes the compressed copies of every compressible file under `dir`, each only where it is smaller. */
export async function writeCompressedCopies(dir: string): Promise<number> {
  const files = (await readdir(dir, { recursive: true, withFileTypes: true }))
    .filter((entry) => entry.isFile() && COMPRESSIBLE.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
  let written = 0;
  await Promise.all(
    files.map(async (file) => {
      const bytes = await readFile(file);
      if (bytes.length < MIN_BYTES) return;
      const copies: Record<Encoding, Buffer> = {
        br: await brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
        gzip: await deflate(bytes, { level: 9 }),
      };
      for (const { encoding, suffix } of COPIES) {
        if (copies[encoding].length >= bytes.length) continue;
        await writeFile(file + suffix, copies[encoding]);
        written++;
      }
    }),
  );
  return written;
}

/**
 * The encoding to send of those with a copy, as `Accept-Encoding` allows (its q-values and "*" included), or
 * null for the file itself. Brotli wins a tie: its copies are the smaller.
 */
export function pickEncoding(acceptEncoding: string | undefined): Encoding | null {
  if (acceptEncoding === undefined) return null;
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name = '', ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    if (name === '') continue;
    const q = params.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  let best: Encoding | null = null;
  let bestWeight = 0;
  for (const { encoding } of COPIES) {
    const weight = weights.get(encoding) ?? weights.get('*') ?? 0;
    if (weight > bestWeight) {
      best = encoding;
      bestWeight = weight;
    }
  }
  return best;
}
