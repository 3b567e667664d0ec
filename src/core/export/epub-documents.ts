// The text files of an EPUB 3 package. Every scraped text goes through `xmlText`.
import { xmlText } from './xml-text.ts';

export const CONTAINER_XML = `<?xml version="1.0" encoding="UTF-8"?>
<container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">
  <rootfiles>
    <rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/>
  </rootfiles>
</container>
`;

export const STYLE_CSS = `body { margin: 0 5%; line-height: 1.8; }
h1 { font-size: 1.4em; text-align: center; margin: 1.5em 0 1em; }
p { text-indent: 2em; margin: 0 0 0.6em; }
`;

/** A link of the table of contents: a document of the package and its title. */
export interface TocEntry {
  href: string;
  title: string;
}

export interface PackageInfo {
  identifier: string;
  title: string;
  author: string;
  language: string;
  modified: Date;
  cover: { href: string; mediaType: string } | null;
  chapterHrefs: readonly string[];
}

const xhtml = (language: string, title: string, body: string, head = ''): string =>
  `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE html>
<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops" xml:lang="${xmlText(language)}" lang="${xmlText(language)}">
<head>
<title>${xmlText(title)}</title>
${head}</head>
<body>
${body}</body>
</html>
`;

/** One chapter: its name as the heading, each paragraph a `<p>`. */
export function chapterXhtml(language: string, title: string, paragraphs: readonly string[], styleHref: string): string {
  const body = `<h1>${xmlText(title)}</h1>\n${paragraphs.map((p) => `<p>${xmlText(p)}</p>\n`).join('')}`;
  return xhtml(language, title, body, `<link rel="stylesheet" type="text/css" href="${styleHref}"/>\n`);
}

/** The navigation document: the chapters in reading order. */
export function navXhtml(language: string, bookTitle: string, toc: readonly TocEntry[]): string {
  // A list without items is not a valid table of contents: an empty book lists its own contents page.
  const entries = toc.length > 0 ? toc : [{ href: '#toc', title: bookTitle }];
  const items = entries.map((e) => `<li><a href="${xmlText(e.href)}">${xmlText(e.title)}</a></li>\n`).join('');
  return xhtml(language, bookTitle, `<nav epub:type="toc" id="toc">\n<h1>${xmlText(bookTitle)}</h1>\n<ol>\n${items}</ol>\n</nav>\n`);
}

/** The package document, written last, when every chapter is known. */
export function packageOpf(info: PackageInfo): string {
  const modified = info.modified.toISOString().replace(/\.\d{3}Z$/, 'Z');
  const creator = info.author === '' ? '' : `    <dc:creator>${xmlText(info.author)}</dc:creator>\n`;
  const cover = info.cover
    ? `    <item id="cover" href="${info.cover.href}" media-type="${info.cover.mediaType}" properties="cover-image"/>\n`
    : '';
  const chapterId = (i: number) => `c${i + 1}`;
  const items = info.chapterHrefs.map((href, i) => `    <item id="${chapterId(i)}" href="${href}" media-type="application/xhtml+xml"/>\n`).join('');
  // The spine cannot be empty: a book without chapters reads its contents page.
  const spine = info.chapterHrefs.length > 0 ? info.chapterHrefs.map((_, i) => `    <itemref idref="${chapterId(i)}"/>\n`).join('') : '    <itemref idref="nav"/>\n';
  return `<?xml version="1.0" encoding="UTF-8"?>
<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="book-id" xml:lang="${xmlText(info.language)}">
  <metadata xmlns:dc="http://purl.org/dc/elements/1.1/">
    <dc:identifier id="book-id">${xmlText(info.identifier)}</dc:identifier>
    <dc:title>${xmlText(info.title)}</dc:title>
${creator}    <dc:language>${xmlText(info.language)}</dc:language>
    <meta property="dcterms:modified">${modified}</meta>
  </metadata>
  <manifest>
    <item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>
    <item id="style" href="style.css" media-type="text/css"/>
${cover}${items}  </manifest>
  <spine>
${spine}  </spine>
</package>
`;
}
