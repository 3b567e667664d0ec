import type { Readable } from 'node:stream';
import type { BookDetailBean } from '../../entity/book-detail-bean.ts';
import { isNovelType } from '../../entity/rule-bean.ts';
import {
  EXPORT_FORMATS,
  exportFileName,
  isImageType,
  splitParagraphs,
  writeCbz,
  writeEpub,
  writeTxt,
  type ComicChapter,
  type ExportBook,
  type ExportFormat,
  type ExportImage,
  type NovelChapter,
} from '../../export/index.ts';
import type { ChapterBean } from '../../entity/chapter-bean.ts';
import type { OfflineStore } from '../db/offline-store.ts';
import { completeUrl } from '../engine/text.ts';
import type { SourceImage } from '../http/source-image.ts';
import type { ImageCache } from './image-cache.ts';

export type BookFile = { fileName: string; mediaType: string; stream: Readable };

/** Why a book cannot be written: its kind and the format disagree, no list is stored, or chapters are not kept. */
export type ExportRefusal =
  | { refused: 'format_mismatch'; kind: 'novel' | 'comic' }
  | { refused: 'no_chapter_list' }
  | { refused: 'not_downloaded'; missing: number[] };

export type BookExportDeps = {
  offline: OfflineStore;
  images: ImageCache;
  /** The cover when it is not kept: fetched from its site, or null when it cannot be. */
  fetchCover: (address: string) => Promise<SourceImage | null>;
};

/**
 * A stored book as a file, from its stored chapter list and what the caches keep: every chapter of the list
 * (for a comic, each of its images) must be kept, or the answer lists the indices of those that are not.
 * Chapters are read from the cache one at a time as the file is read. Only the cover may come from its site.
 */
export async function exportBook(deps: BookExportDeps, book: BookDetailBean, format: ExportFormat): Promise<BookFile | ExportRefusal> {
  const kind = isNovelType(book.type) ? 'novel' : 'comic';
  if (EXPORT_FORMATS[format].kind !== kind) return { refused: 'format_mismatch', kind };
  const list = (await deps.offline.chapterList(book))?.chapterList ?? null;
  if (list === null) return { refused: 'no_chapter_list' };
  const sourceUrl = book.source_url ?? '';
  const missing = kind === 'novel' ? await missingTexts(deps, book, list) : await missingComicChapters(deps, sourceUrl, list);
  if (missing.length > 0) return { refused: 'not_downloaded', missing };

  const about: ExportBook = {
    name: book.book_name ?? '',
    author: book.author ?? '',
    cover: await cover(deps, sourceUrl, book.cover),
    key: `${sourceUrl}${book.book_url ?? ''}`,
  };
  const stream =
    format === 'epub' ? writeEpub(about, novelChapters(deps, sourceUrl, list)) : format === 'txt' ? writeTxt(about, novelChapters(deps, sourceUrl, list)) : writeCbz(about, comicChapters(deps, sourceUrl, list));
  return { fileName: exportFileName(book.book_name ?? '', format), mediaType: EXPORT_FORMATS[format].mediaType, stream };
}

async function missingTexts(deps: BookExportDeps, book: BookDetailBean, list: readonly ChapterBean[]): Promise<number[]> {
  const kept = new Set(await deps.offline.cachedChapterUrls(book));
  return list.flatMap((c, i) => (c.chapterUrl !== null && kept.has(c.chapterUrl) ? [] : [i]));
}

async function missingComicChapters(deps: BookExportDeps, sourceUrl: string, list: readonly ChapterBean[]): Promise<number[]> {
  const missing: number[] = [];
  for (const [i, chapter] of list.entries()) {
    const images = chapter.chapterUrl === null ? null : await deps.offline.cachedImages({ sourceUrl, url: chapter.chapterUrl });
    let whole = images !== null;
    for (const image of images ?? []) if (image !== null && !(await deps.images.has(completeUrl(sourceUrl, image)))) whole = false;
    if (!whole) missing.push(i);
  }
  return missing;
}

/** Thrown into the file's stream when a chapter went from the cache after the check (deleted meanwhile). */
class GoneError extends Error {}

async function* novelChapters(deps: BookExportDeps, sourceUrl: string, list: readonly ChapterBean[]): AsyncGenerator<NovelChapter> {
  for (const chapter of list) {
    const text = await deps.offline.cachedText({ sourceUrl, url: chapter.chapterUrl ?? '' });
    if (text === null) throw new GoneError(`The chapter ${chapter.chapterName} is no longer kept.`);
    yield { name: chapter.chapterName, paragraphs: splitParagraphs(text) };
  }
}

async function* comicChapters(deps: BookExportDeps, sourceUrl: string, list: readonly ChapterBean[]): AsyncGenerator<ComicChapter> {
  for (const chapter of list) {
    const images = (await deps.offline.cachedImages({ sourceUrl, url: chapter.chapterUrl ?? '' })) ?? [];
    yield { name: chapter.chapterName, images: keptImages(deps, sourceUrl, images) };
  }
}

async function* keptImages(deps: BookExportDeps, sourceUrl: string, images: readonly (string | null)[]): AsyncGenerator<ExportImage> {
  for (const image of images) {
    if (image === null) continue;
    const kept = await deps.images.get(completeUrl(sourceUrl, image));
    if (kept === null || !isImageType(kept.contentType)) throw new GoneError(`The image ${image} is no longer kept.`);
    yield { bytes: kept.bytes, type: kept.contentType };
  }
}

async function cover(deps: BookExportDeps, sourceUrl: string, url: string | null): Promise<ExportImage | null> {
  if (url === null || url === '') return null;
  const address = completeUrl(sourceUrl, url);
  const image = (await deps.images.get(address)) ?? (await deps.fetchCover(address));
  return image !== null && isImageType(image.contentType) ? { bytes: image.bytes, type: image.contentType } : null;
}
