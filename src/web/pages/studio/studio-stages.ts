import type { JsonMap } from '../../../core/entity/json-read.ts';
import { isNovelType } from '../../../core/entity/rule-bean.ts';
import type { StudioExpressionJson, StudioStage } from '../../../shared/api/index.ts';

/** The stages as the studio shows them; the chapter stage reads images for a comic rule. */
export const STUDIO_TABS = ['search', 'category', 'detail', 'chapter'] as const;
export type StudioTab = (typeof STUDIO_TABS)[number];

export const isStudioTab = (text: string | undefined): text is StudioTab => (STUDIO_TABS as readonly string[]).includes(text ?? '');

/** The engine stage a tab runs for a rule of this type. */
export const stageOf = (tab: StudioTab, type: number | null): StudioStage => (tab === 'chapter' && !isNovelType(type) ? 'comic-chapter' : tab);

/**
 * The keys that decide what a stage fetches: changing one runs the stage again. Any other key of the stage is
 * an expression, evaluated again on the pages already fetched.
 */
const REQUEST_KEYS: Record<StudioTab, readonly string[]> = {
  search: ['sourceUrl', 'head', 'search'],
  category: ['sourceUrl', 'head', 'recommend'],
  detail: ['sourceUrl', 'head', 'bookInfo.chapterUrl', 'chapter.nextPage'],
  chapter: ['sourceUrl', 'head', 'type', 'chapterContent.nextPage', 'chapterContent.replaceReg'],
};

/** The value at a dotted key path of a rule's JSON form (absent: undefined). */
export function valueAt(rule: JsonMap, path: string): unknown {
  let at: unknown = rule;
  for (const key of path.split('.')) at = at !== null && typeof at === 'object' ? (at as JsonMap)[key] : undefined;
  return at;
}

/** An expression as the engine takes it: an absent key is the empty expression. */
export const expressionAt = (rule: JsonMap, path: string): string => {
  const value = valueAt(rule, path);
  return typeof value === 'string' ? value : '';
};

export function requestChanged(tab: StudioTab, before: JsonMap, after: JsonMap): boolean {
  return REQUEST_KEYS[tab].some((key) => JSON.stringify(valueAt(before, key) ?? null) !== JSON.stringify(valueAt(after, key) ?? null));
}

/** An expression of a stage as the studio holds it: with the context expression its nodes came from. */
export type StudioEntry = StudioExpressionJson & { contextExpression: string | null };

/** The entries of a stage's answer, each with the expression of its context on the same page. */
export function entriesOf(expressions: readonly StudioExpressionJson[]): StudioEntry[] {
  return expressions.map((entry) => ({
    ...entry,
    contextExpression: entry.context === null ? null : (expressions.find((e) => e.pageId === entry.pageId && e.key === entry.context)?.expression ?? null),
  }));
}

/** The entries whose expression, or whose context's, is not the one in the rule now. */
export function changedEntries(entries: readonly StudioEntry[], rule: JsonMap): StudioEntry[] {
  return entries.filter(
    (entry) => expressionAt(rule, entry.key) !== entry.expression || (entry.context !== null && expressionAt(rule, entry.context) !== entry.contextExpression),
  );
}
