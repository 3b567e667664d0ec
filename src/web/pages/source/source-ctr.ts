import { makeObservable, observableRef, runInAction } from 'mobx';
import { DBRuleBean } from '../../../core/entity/db-rule-bean.ts';
import { registry as appRegistry, type Registry } from '../../framework/registry.ts';
import { tr } from '../../lang/translation-service.ts';
import { ApiError } from '../../manager/api.ts';
import { errorText } from '../../manager/source-failure.ts';
import { RuleDao } from '../../manager/rule-dao.ts';
import { LatestWins } from '../../framework/latest-wins.ts';
import { MyConnect } from '../../manager/my-connect.ts';
import { ToastUtil } from '../../utils/toast-util.ts';
import { BaseCtr } from '../base/base-ctr.ts';
import { FindCtr } from '../find/find-ctr.ts';
import { SearchCtr } from '../search/search-ctr.ts';
import { pickFile } from './pick-file.ts';
import { reloadRuleLists } from './reload-rule-lists.ts';
import { isRuleFileName, RULE_FILE_ACCEPT } from './rule-file-name.ts';
import { SourceCheck } from './source-check.ts';

export interface SourceDeps {
  ruleDao?: () => Pick<RuleDao, 'queryAll' | 'update' | 'delete' | 'importText' | 'download'>;
  pickFile?: (accept: string) => Promise<File | null>;
  registry?: Registry;
  connection?: () => Pick<MyConnect, 'checkSources'>;
}

/** Answers of the server that mean the rule file itself is at fault, not the way to it. */
const FILE_FAULTS = new Set([
  'invalid_rule_file',
  'rule_file_not_json',
  'rule_file_not_array',
  'rule_file_element',
  'rule_wrong_type',
  'rule_file_too_large',
  'body_too_large',
]);

/** Why an operation failed, in the interface's language where the server's code has a text. */
const reasonOf = errorText;

/** The toast of a file that was not imported: what the user sees first, then which file and why. */
function fileErrorText(file: string, e: unknown): string {
  return `${tr('sourceFileError')}: ${file}: ${reasonOf(e)}`;
}

/** Source management: every stored rule, importing rule files, switching rules on and off, deleting them. */
export class SourceCtr extends BaseCtr {
  ruleList: DBRuleBean[] = [];
  /** The last check of every source, whose marks the rows show until the next. */
  readonly check: SourceCheck;

  readonly #ruleDao: NonNullable<SourceDeps['ruleDao']>;
  readonly #pickFile: NonNullable<SourceDeps['pickFile']>;
  readonly #registry: Registry;
  // Writes reach the server in the order they were made: a switch turned off and on again ends on.
  #writes: Promise<unknown> = Promise.resolve();
  readonly #reloads = new LatestWins();

  constructor(deps: SourceDeps = {}) {
    super();
    this.#ruleDao = deps.ruleDao ?? (() => new RuleDao());
    this.#pickFile = deps.pickFile ?? pickFile;
    this.#registry = deps.registry ?? appRegistry;
    this.check = new SourceCheck(deps.connection ?? (() => this.#registry.find(MyConnect)));
    makeObservable(this, { ruleList: observableRef });
  }

  override onInit(): void {
    super.onInit();
    void this.queryAllRule();
  }

  /** Leaving the page ends its check, and the requests of it. */
  override onClose(): void {
    this.check.stop();
  }

  /** Shows every stored rule, enabled or not, in table order. */
  async queryAllRule(): Promise<void> {
    const isLatest = this.#reloads.begin();
    let rules: DBRuleBean[];
    try {
      rules = await this.#ruleDao().queryAll();
    } catch (e) {
      ToastUtil.showToast(reasonOf(e));
      return;
    }
    // A reload started later (after a newer write) has the last word.
    if (isLatest()) runInAction(() => (this.ruleList = rules));
  }

  /** Lets the user choose a local rule file and imports it. Call it from the tap itself. */
  async selectFile(): Promise<void> {
    const file = await this.#pickFile(RULE_FILE_ACCEPT);
    if (file === null) {
      ToastUtil.showToast(tr('sourceFileError'));
      return;
    }
    // The chooser's filter can be overridden by the user; other files are passed over.
    if (!isRuleFileName(file.name)) return;
    void this.readFile(file);
  }

  /** Has the server download the rule file at `url` (already checked by the page) and import it. */
  async download(url: string): Promise<void> {
    await ToastUtil.showLoading('');
    try {
      await this.#ruleDao().download(url);
    } catch (e) {
      ToastUtil.dismiss();
      const fileFault = e instanceof ApiError && FILE_FAULTS.has(e.code);
      ToastUtil.showToast(fileFault ? fileErrorText(url, e) : reasonOf(e));
      return;
    }
    ToastUtil.dismiss();
    await this.#imported();
  }

  /** Imports every rule of a local rule file; a file with any fault imports nothing. */
  async readFile(file: File): Promise<void> {
    let text: string;
    try {
      text = await file.text();
    } catch (e) {
      ToastUtil.showToast(fileErrorText(file.name, new Error(`it cannot be read (${reasonOf(e)})`)));
      return;
    }
    try {
      await this.#ruleDao().importText(text);
    } catch (e) {
      ToastUtil.showToast(fileErrorText(file.name, e));
      return;
    }
    await this.#imported();
  }

  /** Switches the rule at `index` on or off; the row keeps its place. */
  async changeEffect(index: number, isEffect: boolean): Promise<void> {
    const rule = this.ruleList[index];
    if (!rule) return;
    const before = rule.is_effect;
    rule.is_effect = isEffect;
    this.#refresh();
    // The row as it is now: a write queued behind another must not carry a later flag.
    const row = Object.assign(new DBRuleBean(), rule);
    try {
      await this.#write(() => this.#ruleDao().update(row));
    } catch (e) {
      // Unless the user has switched it again meanwhile, show what is stored.
      if (rule.is_effect === isEffect) rule.is_effect = before;
      this.#refresh();
      ToastUtil.showToast(reasonOf(e));
    }
  }

  /** Deletes the rule's row, then shows the table again. */
  async deleteRule(rule: DBRuleBean): Promise<void> {
    try {
      await this.#write(() => this.#ruleDao().delete(rule));
    } catch (e) {
      ToastUtil.showToast(reasonOf(e));
    }
    await this.queryAllRule();
  }

  /** Checks every enabled source with `key`: its search, the first book found, that book's first chapter. */
  checkSources(key: string): void {
    void this.check.run(key);
  }

  /** The enabled rules the last check found broken, in list order. */
  get brokenRules(): DBRuleBean[] {
    const broken = new Set(this.check.brokenIds);
    return this.ruleList.filter((rule) => rule.is_effect && rule.id !== null && broken.has(rule.id));
  }

  /** Switches off every enabled rule the last check found broken, each written as a switch writes it. */
  async disableBroken(): Promise<void> {
    const rules = this.brokenRules;
    if (rules.length === 0) return;
    await Promise.all(rules.map((rule) => this.changeEffect(this.ruleList.indexOf(rule), false)));
    // A write that failed has said why in its own toast.
    if (rules.every((rule) => !rule.is_effect)) ToastUtil.showToast(tr('brokenDisabled', { count: rules.length }));
  }

  /** After an import: this list, and the source lists of the discover and search pages where they are open. */
  async #imported(): Promise<void> {
    await this.queryAllRule();
    reloadRuleLists(this.#registry, [FindCtr, SearchCtr]);
    ToastUtil.showToast(tr('addSourceSuccess'));
  }

  #write<T>(op: () => Promise<T>): Promise<T> {
    const run = this.#writes.then(op);
    this.#writes = run.catch(() => undefined);
    return run;
  }

  /** A new list object, so that the rows draw again with the changed flag. */
  #refresh(): void {
    runInAction(() => (this.ruleList = [...this.ruleList]));
  }
}
