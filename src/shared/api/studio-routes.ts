import { z } from 'zod';
import type { ErrorBody, FetchFailure } from './failures.ts';
import type { BookBeanJson, BookDetailJson } from './records.ts';
import { route } from './route.ts';

/** The stages of a rule the studio runs, each one engine operation. */
export const STUDIO_STAGES = ['search', 'category', 'detail', 'chapter', 'comic-chapter'] as const;
export type StudioStage = (typeof STUDIO_STAGES)[number];

/** Values an answer carries at most per expression; `offset` pages through the rest. */
export const STUDIO_PAGE_SIZE = 200;
/** A value longer than this is cut, in characters. */
export const STUDIO_VALUE_CHARS = 1000;

const DraftRule = z.record(z.string(), z.unknown());
const withRule = <S extends z.ZodRawShape>(shape: S) => z.object({ rule: DraftRule, ...shape });

/** A draft rule (unsaved) and the stage to run with its input. */
const RunBody = z.discriminatedUnion('stage', [
  withRule({ stage: z.literal('search'), input: z.object({ key: z.string() }) }),
  withRule({ stage: z.literal('category'), input: z.object({ url: z.string() }) }),
  withRule({ stage: z.literal('detail'), input: z.object({ bookUrl: z.string() }) }),
  withRule({ stage: z.literal('chapter'), input: z.object({ url: z.string() }) }),
  withRule({ stage: z.literal('comic-chapter'), input: z.object({ url: z.string() }) }),
]);
export type StudioRunBody = z.infer<typeof RunBody>;

/** An error as an answer carries it: its code, the English message and the values it names. */
export type StudioError = ErrorBody['error'];

/** One request as it went out: the first, or one after a redirect. */
export type StudioHop = { method: 'GET' | 'POST'; url: string; headers: Record<string, string>; body: string | null };

/** What chose the charset a page was read in: a byte-order mark, the header, a `<meta>`, or the bytes alone. */
export type StudioCharsetSource = 'bom' | 'header' | 'meta' | 'utf-8' | 'gbk-fallback';

/** A page of a stage: the request as sent, the answer, and the page as parsed, one element a line. */
export type StudioPageJson = {
  pageId: string;
  /** The request that was answered (after the redirects in `redirects`), with the keyword's charset for a search. */
  request: StudioHop & { charset: string | null; redirects: string[] };
  response: {
    url: string;
    status: number;
    headers: Record<string, string>;
    charset: { encoding: string; source: StudioCharsetSource; header: string | null };
    bytes: number;
  } | null;
  failure: FetchFailure | null;
  ms: number;
  /** The parsed page, one element a line, indented two spaces a level; null once it is no longer kept. */
  lines: string[] | null;
  /** A chapter page's text before and after the rule's `replaceReg`. */
  cleaned: { before: string; after: string } | null;
};

/** One expression of a stage over one page: every node it matched, as lines of that page, and its values. */
export type StudioExpressionJson = {
  key: string;
  expression: string;
  pageId: string;
  /** The key whose nodes the expression was evaluated from (`searchBooks.books`), or null for the page's root. */
  context: string | null;
  /** Nodes matched in all; `nodes` holds the first 200, as 1-based line numbers of `lines`. */
  count: number;
  nodes: number[];
  valueCount: number;
  values: (string | null)[];
  error: StudioError | null;
};

/** What the stage's operation gave, in the form the engine routes answer it. */
export type StudioResult = { books: BookBeanJson[] } | { book: BookDetailJson } | { content: string } | { images: (string | null)[] };

export type StudioRunAnswer = {
  stage: StudioStage;
  pages: StudioPageJson[];
  expressions: StudioExpressionJson[];
  /** Null when the stage failed: `error` says why (its `params` name the key and expression at fault). */
  result: StudioResult | null;
  error: StudioError | null;
  failures: FetchFailure[];
};

/** Runs one stage of a draft rule, unsaved, and answers what it sent, what came back and what each expression found. */
export const studioRunRoute = route<StudioRunAnswer>()({ method: 'POST', path: '/api/studio/run', body: RunBody });

export type StudioEvaluation = {
  pageId: string;
  expression: string;
  context: string | null;
  count: number;
  offset: number;
  nodes: number[];
  valueCount: number;
  values: (string | null)[];
};

/**
 * Evaluates an expression on a page a run kept (from its root, or from each node of `context`), without a new
 * request. 404 `page_gone` once the page is no longer kept; 422 `bad_expression` with `{ expression, position }`.
 */
export const studioEvaluateRoute = route<StudioEvaluation>()({
  method: 'POST',
  path: '/api/studio/evaluate',
  body: z.object({
    pageId: z.string().min(1),
    expression: z.string(),
    context: z.string().optional(),
    offset: z.int().min(0).optional(),
  }),
});

/** A comic stage's image, fetched with the headers of the draft that read the page; the image's bytes, not JSON. */
export const studioImageRoute = route<never>()({
  method: 'GET',
  path: '/api/studio/image',
  query: z.object({ pageId: z.string().min(1), url: z.string().min(1) }),
});

