import type { ImageType } from './image-types.ts';

/** An image as the writers take it: its bytes and its raster type. */
export interface ExportImage {
  bytes: Uint8Array;
  type: ImageType;
}

/** The book a file is written for. */
export interface ExportBook {
  name: string;
  /** "" when the source gives none. */
  author: string;
  /** Left out of the file when absent. */
  cover?: ExportImage | null;
  /** A BCP 47 tag; "zh" when absent. */
  language?: string;
  /**
   * A stable key of the book (its source and book address, say): the same key gives the same EPUB identifier, so an
   * e-reader takes a new export for a new edition of the same book. A random identifier when absent.
   */
  key?: string;
  /** The time written as the file's modification time; now when absent. */
  modified?: Date;
}

/** A novel chapter: its name and its paragraphs without indentation (see `splitParagraphs`). */
export interface NovelChapter {
  name: string;
  paragraphs: readonly string[];
}

/** A comic chapter: its name and its images in reading order, read one at a time. */
export interface ComicChapter {
  name: string;
  images: AsyncIterable<ExportImage> | Iterable<ExportImage>;
}

/** Chapters in reading order; they are pulled one at a time as the output is read. */
export type Chapters<T> = AsyncIterable<T> | Iterable<T>;
