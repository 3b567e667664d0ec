/**
 * Characters XML 1.0 does not allow in a document: controls other than tab and line feeds, U+FFFE and U+FFFF (lone
 * surrogates become U+FFFD when the text is encoded). Scraped text does carry them now and then, and one of them
 * makes the whole chapter unreadable to an e-reader.
 */
// eslint-disable-next-line no-control-regex
const NOT_XML = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g;

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };

/** Text for an XML text node or attribute value: scraped text is text, never markup. */
export const xmlText = (text: string): string => text.replace(NOT_XML, '').replace(/[&<>"']/g, (ch) => ENTITIES[ch]!);
