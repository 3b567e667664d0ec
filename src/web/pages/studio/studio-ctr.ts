import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { JsonMap } from '../../../core/entity/json-read.ts';
import type { StudioError, StudioRunAnswer } from '../../../shared/api/index.ts';
import { LatestWins } from '../../framework/latest-wins.ts';
import { registry as appRegistry, type Registry } from '../../framework/registry.ts';
import type { RouteArgs } from '../../framework/route-args.ts';
import { tr } from '../../lang/translation-service.ts';
import { ApiError } from '../../manager/api.ts';
import { RuleDao } from '../../manager/rule-dao.ts';
import { errorText } from '../../manager/source-failure.ts';
import { StudioClient, type StudioInput } from '../../manager/studio-client.ts';
import { ToastUtil } from '../../utils/toast-util.ts';
import { BaseCtr } from '../base/base-ctr.ts';
import { FindCtr } from '../find/find-ctr.ts';
import { SearchCtr } from '../search/search-ctr.ts';
import { reloadRuleLists } from '../source/reload-rule-lists.ts';
import { SourceCtr } from '../source/source-ctr.ts';
import { NEW_RULE_TEXT, ruleText } from './new-rule.ts';
import { checkRuleText, jsonLocations, stringOffset, type RuleCheck, type TextDiagnostic } from './rule-text.ts';
import { changedEntries, entriesOf, expressionAt, isStudioTab, requestChanged, stageOf, STUDIO_TABS, valueAt, type StudioEntry, type StudioTab } from './studio-stages.ts';

/** A stage as last run: its answer, its expressions as evaluated since, and the rule it ran with. */
export type StageRun = {
  answer: StudioRunAnswer;
  entries: StudioEntry[];
  /** The rule's JSON form when the stage ran; its expressions are compared with the rule's as it is typed. */
  ranWith: JsonMap;
  /** A kept page was dropped: expressions can no longer be evaluated on it until the stage runs again. */
  gone: boolean;
};

/** What a stage shows: nothing yet, a run under way, its last run, or why it could not run. */
export type StageState = { running: boolean; run: StageRun | null; error: string | null };

export type StudioInputs = { key: string; category: number; page: number; bookUrl: string; chapterUrl: string };

export interface StudioDeps {
  args?: RouteArgs;
  client?: () => Pick<StudioClient, 'run' | 'evaluate' | 'imageUrl'>;
  ruleDao?: () => Pick<RuleDao, 'query' | 'importText'>;
  registry?: Registry;
  /** How long typing must pause before the rule is run or evaluated again. */
  debounceMs?: number;
}

const emptyStage = (): StageState => ({ running: false, run: null, error: null });

/**
 * The rule studio: the draft rule as JSON text (the truth), each stage run on the server with it unsaved, and,
 * as the text changes, the stages whose requests changed run again while changed expressions are evaluated
 * again on the pages already fetched. Saving imports the draft as a rule file of one rule.
 */
export class StudioCtr extends BaseCtr {
  text = '';
  /** The text as loaded or last saved: leaving with another asks first. */
  baseline = '';
  tab: StudioTab = 'search';
  inputs: StudioInputs = { key: '', category: 0, page: 1, bookUrl: '', chapterUrl: '' };
  stages: Record<StudioTab, StageState> = { search: emptyStage(), category: emptyStage(), detail: emptyStage(), chapter: emptyStage() };
  saving = false;
  /** The user chose to leave without saving: the page no longer asks. */
  leaving = false;
  /** The key the editor was last asked to bring into view (a new object each time, so the same key shows again). */
  shownKey: { key: string } | null = null;

  readonly #args: RouteArgs;
  readonly #client: NonNullable<StudioDeps['client']>;
  readonly #ruleDao: NonNullable<StudioDeps['ruleDao']>;
  readonly #registry: Registry;
  readonly #debounceMs: number;
  #timer: ReturnType<typeof setTimeout> | null = null;
  readonly #runs: Record<StudioTab, LatestWins> = { search: new LatestWins(), category: new LatestWins(), detail: new LatestWins(), chapter: new LatestWins() };
  readonly #evaluations: Record<StudioTab, LatestWins> = { search: new LatestWins(), category: new LatestWins(), detail: new LatestWins(), chapter: new LatestWins() };

  constructor(deps: StudioDeps = {}) {
    super();
    this.#args = deps.args ?? {};
    this.#client = deps.client ?? (() => new StudioClient());
    this.#ruleDao = deps.ruleDao ?? (() => new RuleDao());
    this.#registry = deps.registry ?? appRegistry;
    this.#debounceMs = deps.debounceMs ?? 400;
    makeObservable(this, {
      text: observable,
      baseline: observable,
      tab: observable,
      inputs: observable,
      stages: observableRef,
      saving: observable,
      shownKey: observableRef,
      check: computed,
      faults: computed,
      dirty: computed,
      setText: action,
      setTab: action,
      setInput: action,
    });
  }

  /** The draft as the rule format reads it, with its faults placed in the text. */
  get check(): RuleCheck {
    return checkRuleText(this.text);
  }

  /**
   * What the editor marks: the rule format's faults, and each expression the dialect rejected in a stage, at the
   * character it names, while that expression still stands in the text.
   */
  get faults(): TextDiagnostic[] {
    const { rule, diagnostics } = this.check;
    if (rule === null) return diagnostics;
    const json = rule.toJson();
    const locations = jsonLocations(this.text);
    const faults = new Map<string, TextDiagnostic>();
    for (const tab of STUDIO_TABS) {
      const run = this.stages[tab].run;
      if (run === null) continue;
      for (const error of [run.answer.error, ...run.entries.map((entry) => entry.error)]) {
        const { keyPath, position, expression } = error?.params ?? {};
        if (typeof keyPath !== 'string' || typeof position !== 'number' || expressionAt(json, keyPath) !== expression) continue;
        const at = locations.get(keyPath);
        if (at === undefined) continue;
        const from = stringOffset(this.text, at, position);
        faults.set(`${from}\n${error!.message}`, { from, to: Math.min(from + 1, at.valueEnd - 1), message: error!.message });
      }
    }
    return [...faults.values()];
  }

  get dirty(): boolean {
    return this.text !== this.baseline;
  }

  get client(): Pick<StudioClient, 'imageUrl'> {
    return this.#client();
  }

  override async onInit(): Promise<void> {
    super.onInit();
    const { sourceUrl, stage, input } = this.#args;
    let text = NEW_RULE_TEXT;
    if (sourceUrl !== undefined) {
      try {
        const stored = await this.#ruleDao().query(sourceUrl);
        if (stored === null) ToastUtil.showToast(tr('noSuchRule'));
        else text = ruleText(stored.rule);
      } catch (e) {
        ToastUtil.showToast(errorText(e));
      }
    }
    runInAction(() => {
      this.text = text;
      this.baseline = text;
      if (isStudioTab(stage)) this.tab = stage;
    });
    // Opened at a stage with its input (a source found broken there): show that stage run at once.
    if (isStudioTab(stage) && input !== undefined) {
      this.#takeInput(stage, input);
      void this.run(stage);
    }
  }

  override onClose(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    for (const tab of STUDIO_TABS) {
      this.#runs[tab].drop();
      this.#evaluations[tab].drop();
    }
  }

  /** The text as typed; once typing pauses, stages whose requests changed run again, changed expressions are evaluated again. */
  setText(text: string): void {
    this.text = text;
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = setTimeout(() => {
      this.#timer = null;
      this.#follow();
    }, this.#debounceMs);
  }

  /** Brings a key of the rule into view in the editor (an expression picked in a stage). */
  showKey(key: string): void {
    runInAction(() => (this.shownKey = { key }));
  }

  setTab(tab: StudioTab): void {
    this.tab = tab;
  }

  setInput<K extends keyof StudioInputs>(key: K, value: StudioInputs[K]): void {
    this.inputs[key] = value;
  }

  /** Runs a stage of the draft as it is now, unsaved. */
  async run(tab: StudioTab): Promise<void> {
    const rule = this.check.rule;
    if (rule === null) {
      ToastUtil.showToast(tr('studioInvalid'));
      return;
    }
    const ranWith = rule.toJson();
    const isLatest = this.#runs[tab].begin();
    this.#evaluations[tab].drop();
    this.#setStage(tab, { ...this.stages[tab], running: true, error: null });
    const stage = stageOf(tab, rule.type);
    try {
      const answer = await this.#client().run(ranWith, stage, this.#inputOf(tab, ranWith) as StudioInput[typeof stage]);
      if (!isLatest()) return;
      this.#setStage(tab, { running: false, error: null, run: { answer, entries: entriesOf(answer.expressions), ranWith, gone: false } });
      // The text may have changed while the stage ran.
      this.#follow();
    } catch (e) {
      if (isLatest()) this.#setStage(tab, { running: false, run: this.stages[tab].run, error: errorText(e) });
    }
  }

  /** Opens a book of a search or category stage in the detail stage. */
  pickBook(bookUrl: string): void {
    runInAction(() => {
      this.inputs.bookUrl = bookUrl;
      this.tab = 'detail';
    });
    void this.run('detail');
  }

  /** Opens a chapter of the detail stage in the chapter stage. */
  pickChapter(url: string): void {
    runInAction(() => {
      this.inputs.chapterUrl = url;
      this.tab = 'chapter';
    });
    void this.run('chapter');
  }

  /** Imports the draft through the same all-or-nothing import as a rule file; the source lists show it. */
  async save(): Promise<boolean> {
    if (this.check.rule === null) {
      ToastUtil.showToast(tr('studioInvalid'));
      return false;
    }
    const text = this.text;
    runInAction(() => (this.saving = true));
    try {
      // The text as typed, in a file of one rule: the import reads it exactly as it reads a file.
      await this.#ruleDao().importText(`[\n${text}\n]`);
    } catch (e) {
      ToastUtil.showToast(errorText(e));
      return false;
    } finally {
      runInAction(() => (this.saving = false));
    }
    runInAction(() => (this.baseline = text));
    reloadRuleLists(this.#registry, [SourceCtr, FindCtr, SearchCtr]);
    ToastUtil.showToast(tr('studioSaved'));
    return true;
  }

  #takeInput(tab: StudioTab, input: string): void {
    runInAction(() => {
      if (tab === 'search') this.inputs.key = input;
      else if (tab === 'detail') this.inputs.bookUrl = input;
      else if (tab === 'chapter') this.inputs.chapterUrl = input;
      else {
        const index = Number(input);
        if (Number.isInteger(index) && index >= 0) this.inputs.category = index;
      }
    });
  }

  /** The stage's input from the fields; a category's address from its `recommend` entry and the page number. */
  #inputOf(tab: StudioTab, rule: JsonMap): StudioInput[keyof StudioInput] {
    switch (tab) {
      case 'search':
        return { key: this.inputs.key };
      case 'category': {
        const entry = (rule.recommend as JsonMap[] | undefined)?.[this.inputs.category];
        const url = typeof entry?.recommendUrl === 'string' ? entry.recommendUrl : '';
        return { url: url.split('&page&').join(String(this.inputs.page)) };
      }
      case 'detail':
        return { bookUrl: this.inputs.bookUrl };
      case 'chapter':
        return { url: this.inputs.chapterUrl };
    }
  }

  #setStage(tab: StudioTab, state: StageState): void {
    runInAction(() => (this.stages = { ...this.stages, [tab]: state }));
  }

  /** After a pause in typing: each stage run so far follows the rule as it now stands. */
  #follow(): void {
    const rule = this.check.rule;
    if (rule === null) return;
    const now = rule.toJson();
    for (const tab of STUDIO_TABS) {
      const { run, running } = this.stages[tab];
      if (run === null || running) continue;
      if (requestChanged(tab, run.ranWith, now) || stageOf(tab, rule.type) !== run.answer.stage) void this.run(tab);
      else if (this.#failedKeyChanged(run, now)) void this.#retry(tab, run, now);
      else if (!run.gone) {
        const changed = changedEntries(run.entries, now);
        if (changed.length > 0) void this.#evaluateAgain(tab, changed, now);
      }
    }
  }

  /** Whether the key a stage failed at (a rejected expression, a missing key) is another now. */
  #failedKeyChanged(run: StageRun, now: JsonMap): boolean {
    const keyPath = run.answer.error?.params?.keyPath;
    return typeof keyPath === 'string' && JSON.stringify(valueAt(now, keyPath) ?? null) !== JSON.stringify(valueAt(run.ranWith, keyPath) ?? null);
  }

  /**
   * A stage that stopped at a fault ran only part of its work: once the key at fault is mended it runs again.
   * An expression at fault is first tried on the kept page, so that nothing is fetched while it is still rejected.
   */
  async #retry(tab: StudioTab, run: StageRun, now: JsonMap): Promise<void> {
    const failed = run.entries.find((entry) => entry.key === run.answer.error?.params?.keyPath && entry.error !== null);
    if (failed === undefined || run.gone || (await this.#evaluateAgain(tab, [failed], now))) await this.run(tab);
  }

  /** Evaluates the changed expressions on the stage's kept pages, without a request to the site; true when none failed. */
  async #evaluateAgain(tab: StudioTab, changed: StudioEntry[], rule: JsonMap): Promise<boolean> {
    const isLatest = this.#evaluations[tab].begin();
    let gone = false;
    const updated = await Promise.all(
      changed.map(async (entry): Promise<StudioEntry> => {
        const expression = expressionAt(rule, entry.key);
        const contextExpression = entry.context === null ? null : expressionAt(rule, entry.context);
        try {
          const found = await this.#client().evaluate(entry.pageId, expression, contextExpression);
          return { ...entry, expression, contextExpression, count: found.count, nodes: found.nodes, valueCount: found.valueCount, values: found.values, error: null };
        } catch (e) {
          if (e instanceof ApiError && e.code === 'page_gone') gone = true;
          return { ...entry, expression, contextExpression, count: 0, nodes: [], valueCount: 0, values: [], error: studioError(e, entry.key) };
        }
      }),
    );
    const state = this.stages[tab];
    if (!isLatest() || state.run === null) return false;
    const byId = new Map(updated.map((entry) => [`${entry.pageId}\n${entry.key}`, entry]));
    const entries = state.run.entries.map((entry) => byId.get(`${entry.pageId}\n${entry.key}`) ?? entry);
    this.#setStage(tab, { ...state, run: { ...state.run, entries, gone: state.run.gone || gone } });
    return updated.every((entry) => entry.error === null);
  }
}

/** An error of an evaluation as a stage shows it, naming the key as a run's errors do. */
function studioError(e: unknown, keyPath: string): StudioError {
  if (e instanceof ApiError) return { code: e.code, message: e.message, params: { keyPath, ...e.params } };
  return { code: 'internal', message: e instanceof Error ? e.message : String(e) };
}
