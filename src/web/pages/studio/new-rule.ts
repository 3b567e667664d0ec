/** A rule with every section and key, to be filled in: the studio's "new source". */
const NEW_RULE = {
  sourceName: '',
  sourceUrl: 'https://',
  head: null,
  type: 1,
  search: { url: '/search', method: 'GET', body: '{"q":"&key&"}', contentType: null, charset: null },
  searchBooks: { books: '', name: '', author: '', cover: '', intro: '', category: '', lastChapter: '', bookUrl: '' },
  recommend: [{ recommendName: '', recommendUrl: '' }],
  recommendBooks: { books: '', name: '', author: '', cover: '', intro: '', category: '', lastChapter: '', bookUrl: '' },
  bookInfo: { name: '', author: '', cover: '', intro: '', category: '', lastChapter: '', chapterUrl: null, updateTime: '' },
  chapter: { chapterList: '', chapterName: '', chapterUrl: '', nextPage: null },
  chapterContent: { content: '', nextPage: null, replaceReg: null },
};

/** The text of a rule laid out for editing: two spaces a level, one key a line. */
const layOut = (rule: unknown): string => JSON.stringify(rule, null, 2);

export const NEW_RULE_TEXT = layOut(NEW_RULE);

/** A stored rule's text (normalised JSON) laid out for editing; text that is not JSON is shown as it is. */
export function ruleText(stored: string | null): string {
  if (stored === null) return NEW_RULE_TEXT;
  try {
    return layOut(JSON.parse(stored));
  } catch {
    return stored;
  }
}
