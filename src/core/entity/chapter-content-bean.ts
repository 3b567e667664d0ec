/** One loaded text chapter. */
export class ChapterContentBean {
  constructor(
    public chapterName: string,
    public chapterUrl: string,
    /** The chapter's whole text: paragraphs separated by line feeds. */
    public content: string,
  ) {}
}
