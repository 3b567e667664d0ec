import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { SourceImage } from '../http/source-image.ts';

/** The file extension each raster type is kept under, and back: the type is part of the file's name. */
const EXTENSIONS: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp', 'image/avif': 'avif' };
const TYPES = new Map(Object.entries(EXTENSIONS).map(([type, ext]) => [ext, type]));
const FILE_NAME = /^([0-9a-f]{64})\.([a-z]+)$/;

type Entry = { file: string; size: number; type: string };

/** The file name of an image: a hash of its address, which may hold anything a file name may not. */
export const imageKey = (address: string): string => createHash('sha256').update(address, 'utf8').digest('hex');

/**
 * The images of downloaded comic chapters (and the covers of downloaded books) as files in one folder, named
 * by a hash of their address, so that they show and export without the site. Past `maxBytes` the files
 * written first go first. Files are their owner's alone, as the database is.
 */
export class ImageCache {
  /** Oldest first: a Map keeps the order in which entries went in. */
  readonly #entries = new Map<string, Entry>();
  #total = 0;
  #opened: Promise<void> | null = null;

  constructor(
    readonly dir: string,
    private readonly maxBytes: () => number,
  ) {}

  /** Makes the folder when missing and reads what an earlier run left in it, oldest first. */
  open(): Promise<void> {
    this.#opened ??= this.#scan();
    return this.#opened;
  }

  /** Bytes the files take now. */
  get totalBytes(): number {
    return this.#total;
  }

  async has(address: string): Promise<boolean> {
    await this.open();
    return this.#entries.has(imageKey(address));
  }

  /** The kept image at `address`, or null; a file that went missing is forgotten. */
  async get(address: string): Promise<SourceImage | null> {
    await this.open();
    const key = imageKey(address);
    const entry = this.#entries.get(key);
    if (entry === undefined) return null;
    try {
      return { bytes: await readFile(path.join(this.dir, entry.file)), contentType: entry.type };
    } catch {
      this.#forget(key);
      return null;
    }
  }

  /** Keeps the image (replacing one kept under the same address), then makes room past the limit. */
  async put(address: string, image: SourceImage): Promise<void> {
    const ext = EXTENSIONS[image.contentType];
    if (ext === undefined) throw new TypeError(`Not a raster type the image cache keeps: ${image.contentType}`);
    await this.open();
    const key = imageKey(address);
    const file = `${key}.${ext}`;
    // Written aside and renamed, so a reader never sees half a file.
    const temp = path.join(this.dir, `.${key}.${randomBytes(4).toString('hex')}.part`);
    await writeFile(temp, image.bytes, { mode: 0o600 });
    await rename(temp, path.join(this.dir, file));
    const old = this.#entries.get(key);
    if (old !== undefined && old.file !== file) await unlink(path.join(this.dir, old.file)).catch(() => undefined);
    this.#forget(key);
    this.#entries.set(key, { file, size: image.bytes.byteLength, type: image.contentType });
    this.#total += image.bytes.byteLength;
    await this.evict();
  }

  /** Deletes the oldest files until the rest fit the limit. */
  async evict(): Promise<void> {
    const max = this.maxBytes();
    for (const [key, entry] of this.#entries) {
      if (this.#total <= max) return;
      this.#forget(key);
      await unlink(path.join(this.dir, entry.file)).catch(() => undefined);
    }
  }

  /** Deletes the folder and everything in it (a throw-away run's folder, at exit). */
  async remove(): Promise<void> {
    this.#entries.clear();
    this.#total = 0;
    await rm(this.dir, { recursive: true, force: true });
  }

  #forget(key: string): void {
    const entry = this.#entries.get(key);
    if (entry === undefined) return;
    this.#entries.delete(key);
    this.#total -= entry.size;
  }

  async #scan(): Promise<void> {
    await mkdir(this.dir, { recursive: true, mode: 0o700 });
    const found: (Entry & { key: string; time: number })[] = [];
    for (const name of await readdir(this.dir)) {
      const match = FILE_NAME.exec(name);
      const type = match === null ? undefined : TYPES.get(match[2]!);
      if (match === null || type === undefined) {
        // What a write cut off by a crash left behind.
        if (name.endsWith('.part')) await unlink(path.join(this.dir, name)).catch(() => undefined);
        continue;
      }
      const info = await stat(path.join(this.dir, name)).catch(() => null);
      if (info?.isFile()) found.push({ key: match[1]!, file: name, size: info.size, type, time: info.mtimeMs });
    }
    found.sort((a, b) => a.time - b.time);
    for (const { key, file, size, type } of found) {
      this.#forget(key);
      this.#entries.set(key, { file, size, type });
      this.#total += size;
    }
  }
}
