function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The heading id a "#…" fragment names, as written or percent-encoded. */
export function fragmentId(hash: string): string {
  return decoded(hash.replace(/^#/, ''));
}

/** The fragment of a heading's address ("#…"), or '' for the top of the document. */
export function anchorHref(id: string): string {
  return id === '' ? '' : `#${encodeURIComponent(id)}`;
}

/** A path of the repository as a link writes it, percent-encoded or not. */
export const decodedPath = decoded;
