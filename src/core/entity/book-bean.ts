/** A book as a search or category page lists it. */
export class BookBean {
  name: string;
  author: string;
  cover: string;
  intro: string;
  category: (string | null)[];
  lastChapter: string;
  /** The detail page address as found, possibly relative. */
  bookUrl: string | null;

  constructor(f: {
    name: string;
    author: string;
    cover: string;
    intro: string;
    category: (string | null)[];
    lastChapter: string;
    bookUrl: string | null;
  }) {
    this.name = f.name;
    this.author = f.author;
    this.cover = f.cover;
    this.intro = f.intro;
    this.category = f.category;
    this.lastChapter = f.lastChapter;
    this.bookUrl = f.bookUrl;
  }

  toJson() {
    return {
      name: this.name,
      author: this.author,
      cover: this.cover,
      intro: this.intro,
      category: [...this.category],
      lastChapter: this.lastChapter,
      bookUrl: this.bookUrl,
    };
  }
}

export type BookBeanJson = ReturnType<BookBean['toJson']>;
