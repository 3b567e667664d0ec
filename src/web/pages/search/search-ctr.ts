import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { BookBean } from '../../../core/entity/book-bean.ts';
import { DBRuleBean } from '../../../core/entity/db-rule-bean.ts';
import { registry } from '../../framework/registry.ts';
import { LatestWins } from '../../framework/latest-wins.ts';
import { MyConnect } from '../../manager/my-connect.ts';
import { RuleDao } from '../../manager/rule-dao.ts';
import { ToastUtil } from '../../utils/toast-util.ts';
import { BaseCtr } from '../base/base-ctr.ts';
import { errorText, failureText } from '../../manager/source-failure.ts';

export interface SearchDeps {
  connection?: Pick<MyConnect, 'getSearchBook'>;
  ruleDao?: () => Pick<RuleDao, 'queryAll'>;
  toast?: (text: string) => void;
}

/** The search page's controller: the searchable sources, the chosen one, the keyword and the results. */
export class SearchCtr extends BaseCtr {
  searchList: BookBean[] = [];
  /** The empty record stands for "no source chosen". */
  currentRule: DBRuleBean = new DBRuleBean();
  ruleList: DBRuleBean[] = [];
  keyword = '';
  /** The source the listed results were found on: choosing another source does not move them. */
  resultSourceUrl = '';

  readonly #connection: NonNullable<SearchDeps['connection']>;
  readonly #ruleDao: NonNullable<SearchDeps['ruleDao']>;
  readonly #toast: (text: string) => void;
  // Only the latest search (and the latest reload of the sources) may write its answer.
  readonly #searches = new LatestWins();
  readonly #ruleReloads = new LatestWins();

  constructor(deps: SearchDeps = {}) {
    super();
    this.#connection = deps.connection ?? registry.find(MyConnect);
    this.#ruleDao = deps.ruleDao ?? (() => new RuleDao());
    this.#toast = deps.toast ?? ((text) => ToastUtil.showToast(text));
    makeObservable(this, {
      searchList: observableRef,
      currentRule: observableRef,
      ruleList: observableRef,
      keyword: observable,
      resultSourceUrl: observable,
      changeRule: action,
      changeKeyword: action,
    });
  }

  override onInit(): void {
    super.onInit();
    void this.queryAllRule();
  }

  /** Offers the enabled sources that can search, in table order, and chooses the first. */
  async queryAllRule(): Promise<void> {
    const isLatest = this.#ruleReloads.begin();
    runInAction(() => (this.ruleList = []));
    let rules: DBRuleBean[];
    try {
      rules = await this.#ruleDao().queryAll({ isEffect: true });
    } catch (e) {
      if (isLatest()) this.#toast(errorText(e));
      return;
    }
    if (!isLatest()) return;
    const searchable = rules.filter((r) => r.ruleBean?.search);
    runInAction(() => {
      this.ruleList = searchable;
      this.currentRule = searchable[0] ?? new DBRuleBean();
    });
  }

  /** Answers that arrive after the page was left are dropped, toasts and all. */
  override onClose(): void {
    this.#searches.drop();
    this.#ruleReloads.drop();
  }

  changeRule(rule: DBRuleBean): void {
    this.currentRule = rule;
  }

  changeKeyword(text: string): void {
    this.keyword = text;
  }

  /**
   * Searches the chosen source for `key`, exactly as typed. A search started while another is on
   * its way supersedes it: the earlier answer is dropped, so the list never mixes two keywords.
   */
  async searchBook(key: string): Promise<BookBean[]> {
    const rule = this.currentRule;
    if (!rule.source_url || !rule.ruleBean) {
      this.#toast('请选择有效数据源');
      return [];
    }
    const isLatest = this.#searches.begin();
    this.showLoading();
    runInAction(() => (this.searchList = []));
    let books: BookBean[];
    let failures: string | null;
    try {
      const answer = await this.#connection.getSearchBook(rule.ruleBean, key);
      books = answer.result;
      failures = failureText(answer.failures);
    } catch (e) {
      if (isLatest()) {
        this.showError();
        this.#toast(errorText(e));
      }
      return [];
    }
    if (!isLatest()) return books;
    runInAction(() => {
      this.searchList = books;
      this.resultSourceUrl = rule.source_url ?? '';
    });
    if (books.length > 0) this.showMain();
    else this.showEmpty();
    if (failures !== null) this.#toast(failures);
    return this.searchList;
  }
}
