import type { ChapterJson } from '../../shared/api/records.ts';
import { readString, type JsonMap } from './json-read.ts';

/** One entry of a book's chapter list. */
export class ChapterBean {
  constructor(
    public chapterName: string,
    public chapterUrl: string | null,
  ) {}

  toJson(): ChapterJson {
    return { chapterName: this.chapterName, chapterUrl: this.chapterUrl };
  }

  /** Reads the form `toJson` writes, as the API carries it. */
  static fromJson(map: JsonMap, path = ''): ChapterBean {
    return new ChapterBean(readString(map, 'chapterName', path) ?? '', readString(map, 'chapterUrl', path));
  }
}
