/** One loaded comic chapter. */
export class ComicChapterContent {
  constructor(
    public chapterName: string,
    /** "" when the chapter entry had no address. */
    public chapterUrl: string,
    /** Image addresses in reading order; null for an image node without the address attribute. */
    public images: (string | null)[],
  ) {}
}
