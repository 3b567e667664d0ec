/** The elements a document may contain; nothing else is ever drawn from its text. */
export type MdTag =
  | 'p' | 'h1' | 'h2' | 'h3' | 'h4' | 'h5' | 'h6' | 'blockquote' | 'ul' | 'ol' | 'li' | 'pre' | 'hr'
  | 'table' | 'thead' | 'tbody' | 'tr' | 'th' | 'td' | 'div'
  | 'strong' | 'em' | 's' | 'code' | 'a' | 'img' | 'br' | 'span';

/** One element of a rendered document, with the few attributes the app uses. */
export interface MdElement {
  tag: MdTag;
  children: MdNode[];
  /** A heading's anchor. */
  id?: string;
  /** A link's destination as written. */
  href?: string;
  /** An image's address as written, and its text. */
  src?: string;
  alt?: string;
  /** The first number of an ordered list that does not start at 1. */
  start?: number;
  /** A table cell's alignment. */
  align?: 'left' | 'center' | 'right';
}

/** A document is a tree of elements and texts. */
export type MdNode = MdElement | string;
