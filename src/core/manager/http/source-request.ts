import type { DBRuleBean } from '../../entity/db-rule-bean.ts';
import type { RuleBean } from '../../entity/rule-bean.ts';
import type { KeywordCharset, RequestOptions, SourcePage } from '../engine/requester.ts';
import { completeUrl } from '../engine/text.ts';
import type { TracedFetch } from '../engine/engine-trace.ts';
import { chooseEncoding } from './charset.ts';
import { recordFailure, type FetchFailure } from './failure-log.ts';
import { FetchError } from './fetch-error.ts';
import { encodeForm } from './form-encoding.ts';
import { parseAddress, type HttpClient, type HttpRequest, type SentHop } from './request.ts';
import { sourceHopHeaders } from './source-headers.ts';

/** A page larger than this after decompression is no page a rule is meant to read. */
export const MAX_PAGE_BYTES = 10 * 1024 * 1024;

const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';
const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

/** What a source request needs from its service: the client, the stored rules and the agent list. */
export type SourceRequestContext = {
  client: () => HttpClient;
  lookupRule: (sourceUrl: string) => Promise<DBRuleBean | null>;
  agent: () => string;
};

/**
 * Which rule's `head` a request carries: the rule being run when the caller names it (a draft rule
 * must be sent with its own headers), otherwise the stored rule of the source.
 */
async function headRule(ctx: SourceRequestContext, sourceUrl: string, rule: RuleBean | undefined): Promise<RuleBean | null> {
  if (rule !== undefined) return rule;
  return (await ctx.lookupRule(sourceUrl))?.ruleBean ?? null;
}

/**
 * GETs `url` (relative to `sourceUrl` unless it begins with "http") with the source's headers. `query`
 * replaces any query written in `url`, encoded in `charset`. A failed request yields the text "" and a
 * failure-log entry; a rule whose `head` is invalid, and a failing rule look-up, throw before anything is sent.
 */
export async function getPage(ctx: SourceRequestContext, sourceUrl: string, url: string, opts: RequestOptions = {}): Promise<SourcePage> {
  const address = completeUrl(sourceUrl, url);
  const rule = await headRule(ctx, sourceUrl, opts.rule);
  const headers = sourceHopHeaders({ sourceUrl, url, rule, agent: ctx.agent(), contentType: JSON_CONTENT_TYPE });
  const query = opts.query ?? null;
  return fetchPage(ctx.client(), sourceUrl, address, opts, () => ({
    method: 'GET',
    url: query === null ? address : withQuery(address, query, opts.charset),
    headers,
    body: null,
    maxBytes: MAX_PAGE_BYTES,
  }));
}

/**
 * POSTs `body` to `url`: as a form when `contentType` is the form type (spaces as "+", in `charset`),
 * otherwise as a JSON object, always UTF-8, under `contentType` or, when it is null, the JSON content type.
 */
export async function postPage(
  ctx: SourceRequestContext,
  sourceUrl: string,
  url: string,
  body: Record<string, unknown>,
  contentType: string | null,
  opts: RequestOptions = {},
): Promise<SourcePage> {
  const address = completeUrl(sourceUrl, url);
  const rule = await headRule(ctx, sourceUrl, opts.rule);
  const form = contentType !== null && isFormType(contentType);
  const headers = sourceHopHeaders({
    sourceUrl,
    url,
    rule,
    agent: ctx.agent(),
    contentType: contentType ?? JSON_CONTENT_TYPE,
  });
  const text = form ? formBody(body, opts.charset) : JSON.stringify(body);
  return fetchPage(ctx.client(), sourceUrl, address, opts, () => ({ method: 'POST', url: address, headers, body: text, maxBytes: MAX_PAGE_BYTES }));
}

/**
 * Sends the request under the call's signal and decodes the answer, counted against the call's budget.
 * Every failed fetch becomes "" plus a failure-log entry; a cancelled call and a passed bound throw.
 * The call's trace, when there is one, is told the requests as sent and the answer.
 */
async function fetchPage(
  client: HttpClient,
  sourceUrl: string,
  address: string,
  opts: RequestOptions,
  build: () => HttpRequest,
): Promise<SourcePage> {
  const trace = opts.call?.trace;
  let request: HttpRequest | null = null;
  let page: SourcePage;
  // What a trace is told; without one nothing is kept.
  const hops: SentHop[] = [];
  const started = trace === undefined ? 0 : performance.now();
  const tell = (response: TracedFetch['response'], failure: FetchFailure | null) => {
    const method = request?.method ?? 'GET';
    const url = request?.url ?? address;
    trace!.fetched({ page, method, url, hops, charset: opts.charset ?? null, response, failure, ms: performance.now() - started });
  };
  try {
    request = { ...build(), signal: opts.call?.signal, gate: opts.call?.gate };
    if (trace !== undefined) request.onHop = (hop) => hops.push(hop);
    const res = await client.send(request);
    opts.call?.onResponse?.({ url: res.url, status: res.status, retryAfter: res.retryAfter });
    if (res.status >= 500) {
      // The error page is still the answer, but the user should learn the site is failing.
      recordFailure({ url: res.url, code: 'status', reason: `${new URL(res.url).host} answered with status ${res.status}`, params: { status: res.status } });
    }
    const charset = chooseEncoding(res.bytes, res.contentType);
    page = { text: res.bytes.length === 0 ? '' : new TextDecoder(charset.encoding).decode(res.bytes), url: res.url };
    if (trace !== undefined) tell({ url: res.url, status: res.status, headers: res.headers, charset, bytes: res.bytes.length }, null);
  } catch (e) {
    if (!(e instanceof FetchError)) throw e;
    const failure: FetchFailure = { url: e.url, code: e.code, reason: e.message, params: e.params };
    recordFailure(failure);
    page = { text: '', url: request?.url ?? address };
    if (trace !== undefined) tell(null, failure);
    return page;
  }
  opts.call?.budget?.readText(page.text, sourceUrl);
  return page;
}

/** The address with its query replaced by `query`, encoded as a form would encode it. */
function withQuery(address: string, query: Record<string, string>, charset: KeywordCharset | undefined): string {
  const url = parseAddress(address);
  url.search = encodeForm(Object.entries(query), charset);
  return url.href;
}

/** Compares the media type alone, so that "application/x-www-form-urlencoded; charset=UTF-8" is a form too. */
function isFormType(contentType: string): boolean {
  return (contentType.split(';')[0] ?? '').trim().toLowerCase() === FORM_CONTENT_TYPE;
}

function formBody(body: Record<string, unknown>, charset: KeywordCharset | undefined): string {
  const pairs = Object.entries(body).map(([name, value]): [string, string] => [
    name,
    typeof value === 'string' ? value : JSON.stringify(value) ?? '',
  ]);
  return encodeForm(pairs, charset);
}
