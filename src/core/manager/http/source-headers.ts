import type { RuleBean } from '../../entity/rule-bean.ts';
import { describeJson } from '../../entity/json-type-error.ts';
import { RuleError } from '../engine/rule-error.ts';
import { isHomeSite } from './home-site.ts';
import type { HopHeaders } from './request.ts';

const HEAD_SHAPE = 'expected JSON text of an object whose values are strings';
const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
// What an HTTP/1.1 header value may hold as Latin-1 text; anything else cannot be sent.
const HEADER_VALUE = /^[\t\x20-\x7e\x80-\xff]*$/;

export type SourceHeaderInput = {
  sourceUrl: string;
  url: string;
  /** The rule whose `head` goes with the request; null when there is none, which is no error. */
  rule: RuleBean | null;
  agent: string;
  /** The content type sent unless the rule's `head` names one; null sends none. */
  contentType: string | null;
};

/**
 * The headers of a request to a source: `Referer`, the fixed browser-like set, the user agent and the
 * content type, then the rule's `head` members, which replace any of these whatever their letter case.
 * The `Referer` is the source URL followed by `url`, as given, even when `url` is itself absolute.
 */
export function buildSourceHeaders(input: SourceHeaderInput): Record<string, string> {
  const headers = new Map<string, [string, string]>();
  const put = (name: string, value: string) => {
    const key = name.toLowerCase();
    // A replaced header keeps its place; the name is written as the rule spells it.
    headers.set(key, [name, value]);
  };
  put('Referer', sendableText(input.sourceUrl + input.url));
  put('accept', '*/*');
  put('accept-encoding', 'gzip, deflate, br');
  put('accept-language', 'zh-CN,zh;q=0.9');
  // "connection: keep-alive" is left to the client, which keeps connections alive by default.
  if (input.contentType !== null) put('content-type', input.contentType);
  put('user-agent', input.agent);
  for (const [name, value] of ruleHeaders(input.rule, input.sourceUrl)) put(name, value);
  return Object.fromEntries([...headers.values()]);
}

/**
 * The headers of a request to a source, decided for each hop: the rule's `head` goes only to the
 * source's own site (`isHomeSite`); an image host or another site reached by a redirect gets the
 * `Referer`, the fixed set, the content type and the user agent alone. An invalid `head` throws here,
 * before anything is sent, wherever the request goes.
 */
export function sourceHopHeaders(input: SourceHeaderInput): HopHeaders {
  const home = buildSourceHeaders(input);
  if (ruleHeaders(input.rule, input.sourceUrl).length === 0) return () => home;
  const away = buildSourceHeaders({ ...input, rule: null });
  return (url) => (isHomeSite(input.sourceUrl, url) ? home : away);
}

/**
 * The members of the rule's `head`, in order. A `head` that is not JSON text of an object of strings,
 * or that names a header no request can carry, fails before anything is sent.
 */
export function ruleHeaders(rule: RuleBean | null, sourceUrl: string): [string, string][] {
  const head = rule?.head ?? null;
  if (head === null || head === '') return [];
  const where = `in the rule of ${describeSource(rule, sourceUrl)}`;
  let decoded: unknown;
  try {
    decoded = JSON.parse(head);
  } catch (e) {
    throw new RuleError('head', `${HEAD_SHAPE} ${where}; it is not JSON (${(e as Error).message})`, { cause: e });
  }
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
    throw new RuleError('head', `${HEAD_SHAPE} ${where}; it is ${describeJson(decoded)}`);
  }
  const out: [string, string][] = [];
  for (const [name, value] of Object.entries(decoded)) {
    if (typeof value !== 'string') {
      throw new RuleError('head', `${HEAD_SHAPE} ${where}; the value of "${name}" is not a string`);
    }
    if (!TOKEN.test(name)) {
      throw new RuleError('head', `"${name}" is not a valid header name (${where})`);
    }
    if (!HEADER_VALUE.test(value)) {
      throw new RuleError('head', `the value of "${name}" holds line breaks, control or non-Latin-1 characters, which a header cannot carry (${where})`);
    }
    out.push([name, value]);
  }
  return out;
}

function describeSource(rule: RuleBean | null, sourceUrl: string): string {
  const name = rule?.sourceName ?? null;
  return name === null ? sourceUrl : `"${name}" (${sourceUrl})`;
}

/** Percent-encodes what a header value cannot carry, such as Chinese characters in a path. */
function sendableText(text: string): string {
  return text.replace(/[^\x20-\x7e]/gu, (ch) =>
    [...Buffer.from(ch, 'utf8')].map((b) => `%${b.toString(16).toUpperCase().padStart(2, '0')}`).join(''),
  );
}
