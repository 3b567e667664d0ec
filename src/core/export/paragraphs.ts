import { trimText } from '../manager/engine/text.ts';

/**
 * The paragraphs of a chapter text as the engine returns it (each paragraph a line that begins with a line feed and
 * two ideographic spaces): every line, its indentation and surrounding white space removed, blank lines dropped.
 */
export const splitParagraphs = (content: string): string[] =>
  content.split(/\r\n|[\n\r\u2028\u2029]/).map(trimText).filter((line) => line !== '');
