import type { DBRuleBean } from '../../entity/db-rule-bean.ts';
import type { RuleBean } from '../../entity/rule-bean.ts';
import type { EngineCall } from '../engine/engine-call.ts';
import { completeUrl } from '../engine/text.ts';
import { decodeText } from './charset.ts';
import { recordFailure } from './failure-log.ts';
import { FetchError } from './fetch-error.ts';
import { parseAddress, type HttpClient, type HttpRequest } from './request.ts';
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
 * replaces any query written in `url`. A failed request yields "" and a failure-log entry; a rule whose
 * `head` is invalid, and a failing rule look-up, throw before anything is sent.
 */
export async function getData(
  ctx: SourceRequestContext,
  sourceUrl: string,
  url: string,
  query: Record<string, string> | null = null,
  ruleOfCall?: RuleBean,
  call?: EngineCall,
): Promise<string> {
  const address = completeUrl(sourceUrl, url);
  const rule = await headRule(ctx, sourceUrl, ruleOfCall);
  const headers = sourceHopHeaders({ sourceUrl, url, rule, agent: ctx.agent(), contentType: JSON_CONTENT_TYPE });
  return fetchText(ctx.client(), sourceUrl, call, () => ({
    method: 'GET',
    url: query === null ? address : withQuery(address, query),
    headers,
    body: null,
    maxBytes: MAX_PAGE_BYTES,
  }));
}

/**
 * POSTs `body` to `url`: as a form when `contentType` is the form type (spaces as "+", UTF-8),
 * otherwise as a JSON object under `contentType` or, when it is null, the JSON content type.
 */
export async function postData(
  ctx: SourceRequestContext,
  sourceUrl: string,
  url: string,
  body: Record<string, unknown>,
  contentType: string | null,
  ruleOfCall?: RuleBean,
  call?: EngineCall,
): Promise<string> {
  const address = completeUrl(sourceUrl, url);
  const rule = await headRule(ctx, sourceUrl, ruleOfCall);
  const form = contentType !== null && isFormType(contentType);
  const headers = sourceHopHeaders({
    sourceUrl,
    url,
    rule,
    agent: ctx.agent(),
    contentType: contentType ?? JSON_CONTENT_TYPE,
  });
  const text = form ? formBody(body) : JSON.stringify(body);
  return fetchText(ctx.client(), sourceUrl, call, () => ({ method: 'POST', url: address, headers, body: text, maxBytes: MAX_PAGE_BYTES }));
}

/**
 * Sends the request under the call's signal and decodes the answer, counted against the call's budget.
 * Every failed fetch becomes "" plus a failure-log entry; a cancelled call and a passed bound throw.
 */
async function fetchText(client: HttpClient, sourceUrl: string, call: EngineCall | undefined, build: () => HttpRequest): Promise<string> {
  let text: string;
  try {
    const res = await client.send({ ...build(), signal: call?.signal });
    if (res.status >= 500) {
      // The error page is still the answer, but the user should learn the site is failing.
      recordFailure({ url: res.url, code: 'status', reason: `${new URL(res.url).host} answered with status ${res.status}` });
    }
    text = res.bytes.length === 0 ? '' : decodeText(res.bytes, res.contentType);
  } catch (e) {
    if (!(e instanceof FetchError)) throw e;
    recordFailure({ url: e.url, code: e.code, reason: e.message });
    return '';
  }
  call?.budget?.readText(text, sourceUrl);
  return text;
}

/** The address with its query replaced by `query`, encoded as a form would encode it. */
function withQuery(address: string, query: Record<string, string>): string {
  const url = parseAddress(address);
  url.search = new URLSearchParams(Object.entries(query)).toString();
  return url.href;
}

/** Compares the media type alone, so that "application/x-www-form-urlencoded; charset=UTF-8" is a form too. */
function isFormType(contentType: string): boolean {
  return (contentType.split(';')[0] ?? '').trim().toLowerCase() === FORM_CONTENT_TYPE;
}

function formBody(body: Record<string, unknown>): string {
  const pairs = Object.entries(body).map(([name, value]): [string, string] => [
    name,
    typeof value === 'string' ? value : JSON.stringify(value) ?? '',
  ]);
  return new URLSearchParams(pairs).toString();
}
