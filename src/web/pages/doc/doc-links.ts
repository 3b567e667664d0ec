import { docOfFile, type DocEntry } from './doc-list.ts';
import { decodedPath, fragmentId } from './heading-anchors.ts';

/** Where a link of a document leads. */
export type DocLinkTarget =
  /** A heading of the same document ('' for its top). */
  | { kind: 'anchor'; id: string }
  /** Another document the app shows, at a heading when `hash` is not empty ("#…"). */
  | { kind: 'doc'; doc: DocEntry; hash: string }
  /** A web page, opened outside the app. */
  | { kind: 'web'; url: string }
  /** Nothing the app can open: a file of the repository it does not serve, or another kind of address. */
  | { kind: 'none' };

/** Relative links are read as the forge reads them: from the document's own folder in the repository. */
const REPOSITORY = 'https://repository.invalid/';

export function docLinkTarget(href: string, from: DocEntry): DocLinkTarget {
  if (href.startsWith('#')) return { kind: 'anchor', id: fragmentId(href) };
  let url: URL;
  try {
    url = new URL(href, REPOSITORY + from.file);
  } catch {
    return { kind: 'none' };
  }
  if (url.href.startsWith(REPOSITORY)) {
    const doc = docOfFile(decodedPath(url.pathname.slice(1)));
    if (doc === null) return { kind: 'none' };
    return doc === from ? { kind: 'anchor', id: fragmentId(url.hash) } : { kind: 'doc', doc, hash: url.hash };
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? { kind: 'web', url: url.href } : { kind: 'none' };
}
