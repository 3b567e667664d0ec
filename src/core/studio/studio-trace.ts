import type { RuleBean } from '../entity/rule-bean.ts';
import { PER_BOOK_KEYS } from '../manager/engine/book-list.ts';
import type { EngineTrace, TracedEvaluation, TracedFetch } from '../manager/engine/engine-trace.ts';
import type { SourcePage } from '../manager/engine/requester.ts';
import { ruleErrorOf } from '../manager/engine/rule-expr.ts';
import type { ResponseHeaders } from '../manager/http/request.ts';
import type { HtmlDocument } from '../xpath/index.ts';
import { STUDIO_PAGE_SIZE, STUDIO_VALUE_CHARS, type StudioError, type StudioExpressionJson, type StudioPageJson } from '../../shared/api/studio-routes.ts';
import type { StudioPageStore } from './page-store.ts';

/** The list key whose nodes each per-node key is evaluated from. */
const CONTEXT_OF: ReadonlyMap<string, string> = new Map([
  ...['searchBooks', 'recommendBooks'].flatMap((section) => PER_BOOK_KEYS.map((key): [string, string] => [`${section}.${key}`, `${section}.books`])),
  ['chapter.chapterName', 'chapter.chapterList'],
  ['chapter.chapterUrl', 'chapter.chapterList'],
]);

/** A value as an answer carries it: cut past its length. */
export const cutValue = (value: string | null): string | null => (value !== null && value.length > STUDIO_VALUE_CHARS ? `${value.slice(0, STUDIO_VALUE_CHARS)}…` : value);

/** How an error is worded in an answer (the server's mapping of errors to codes). */
export type DescribeError = (error: unknown) => StudioError;

type TracedPage = { pageId: string; fetch: Omit<TracedFetch, 'page'> | null; cleaned: StudioPageJson['cleaned'] };
type ExpressionEntry = Omit<StudioExpressionJson, 'error'> & { error: unknown };

/**
 * The trace of one studio run: each page parsed goes into the page store at once (so what the run holds stays
 * within the store's bounds), each evaluation is summed up per page and key, nodes as lines of their page.
 * Per-node keys (a book's `name`) add up over every node of their list.
 */
export class StudioTrace implements EngineTrace {
  readonly #fetches = new Map<SourcePage, TracedFetch>();
  readonly #pages = new Map<SourcePage, TracedPage>();
  readonly #expressions = new Map<string, ExpressionEntry>();

  constructor(
    private readonly store: StudioPageStore,
    private readonly rule: RuleBean,
  ) {}

  fetched(fetch: TracedFetch): void {
    this.#fetches.set(fetch.page, fetch);
  }

  parsed(page: SourcePage, document: HtmlDocument): void {
    const kept = this.store.keep(document, page.text, this.rule, this.rule.sourceUrl ?? '');
    const fetch = this.#fetches.get(page);
    this.#fetches.delete(page);
    this.#pages.set(page, { pageId: kept.id, fetch: fetch === undefined ? null : withoutPage(fetch), cleaned: null });
  }

  evaluated(evaluation: TracedEvaluation): void {
    const page = this.#pages.get(evaluation.page);
    if (page === undefined) return;
    const id = `${page.pageId}\n${evaluation.key}`;
    let entry = this.#expressions.get(id);
    if (entry === undefined) {
      const context = CONTEXT_OF.get(evaluation.key) ?? null;
      entry = { key: evaluation.key, expression: evaluation.expression, pageId: page.pageId, context, count: 0, nodes: [], valueCount: 0, values: [], error: null };
      this.#expressions.set(id, entry);
    }
    if (evaluation.error !== null) {
      entry.error = ruleErrorOf(evaluation.key, evaluation.error) ?? evaluation.error;
      return;
    }
    const { nodes, values } = evaluation.result!;
    // A page dropped from the store meanwhile (a long chain of next pages) has no lines to point at.
    const lineOf = this.store.peek(page.pageId)?.lineOf;
    for (let i = 0; i < nodes.length && entry.nodes.length < STUDIO_PAGE_SIZE && lineOf !== undefined; i++) entry.nodes.push(lineOf.get(nodes[i]!) ?? 0);
    for (let i = 0; i < values.length && entry.values.length < STUDIO_PAGE_SIZE; i++) entry.values.push(cutValue(values[i]!));
    entry.count += nodes.length;
    entry.valueCount += values.length;
  }

  cleaned(page: SourcePage, before: string, after: string): void {
    const traced = this.#pages.get(page);
    if (traced !== undefined) traced.cleaned = { before, after };
  }

  /** The pages in the order they were read, with their lines while they are kept. */
  pagesJson(): StudioPageJson[] {
    return [...this.#pages.values()].map((page) => pageJson(page, this.store.peek(page.pageId)?.lines ?? null));
  }

  expressionsJson(describe: DescribeError): StudioExpressionJson[] {
    return [...this.#expressions.values()].map((entry) => ({ ...entry, error: entry.error === null ? null : describe(entry.error) }));
  }
}

function withoutPage(fetch: TracedFetch): Omit<TracedFetch, 'page'> {
  const { page: _page, ...rest } = fetch;
  return rest;
}

function pageJson(page: TracedPage, lines: string[] | null): StudioPageJson {
  const fetch = page.fetch;
  const last = fetch?.hops.at(-1);
  const request = {
    method: last?.method ?? fetch?.method ?? 'GET',
    url: last?.url ?? fetch?.url ?? '',
    headers: last?.headers ?? {},
    body: last?.body ?? null,
    charset: fetch?.charset ?? null,
    redirects: (fetch?.hops ?? []).slice(0, -1).map((hop) => hop.url),
  };
  const response = fetch?.response ?? null;
  return {
    pageId: page.pageId,
    request,
    response: response === null ? null : { ...response, headers: headerTexts(response.headers) },
    failure: fetch?.failure ?? null,
    ms: Math.round((fetch?.ms ?? 0) * 10) / 10,
    lines,
    cleaned: page.cleaned,
  };
}

/** A repeated header (Set-Cookie) as its values on lines of their own. */
function headerTexts(headers: ResponseHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) if (value !== undefined) out[name] = Array.isArray(value) ? value.join('\n') : value;
  return out;
}
