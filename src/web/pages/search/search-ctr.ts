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
import { tr } from '../../lang/translation-service.ts';
import { AllSourcesSearch } from './all-sources-search.ts';

export interface SearchDeps {
  connection?: Pick<MyConnect, 'getSearchBook' | 'searchAll'>;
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
  /** Searches every source instead of the chosen one. */
  allSources = false;
  /** Which search the listed results come from. */
  resultsOf: 'source' | 'allSources' = 'source';
  readonly allSearch: AllSourcesSearch;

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
    this.allSearch = new AllSourcesSearch(this.#connection);
    makeObservable(this, {
      searchList: observableRef,
      currentRule: observableRef,
      ruleList: observableRef,
      keyword: observable,
      resultSourceUrl: observable,
      allSources: observable,
      resultsOf: observable,
      setAllSources: action,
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
    this.allSearch.stop();
  }

  /** Turns the search of every source on or off; the listed results stay until the next search. */
  setAllSources(on: boolean): void {
    this.allSources = on;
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
    if (this.allSources) return this.#searchAllSources(key);
    const rule = this.currentRule;
    if (!rule.source_url || !rule.ruleBean) {
      this.#toast('请选择有效数据源');
      return [];
    }
    const isLatest = this.#searches.begin();
    this.allSearch.stop();
    this.showLoading();
    runInAction(() => {
      this.searchList = [];
      this.resultsOf = 'source';
    });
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

  /**
   * Searches every enabled source for `key`; rows show as the sources answer. The stream of an earlier
   * search closes first. Gives the first listing of every row once the last source has answered.
   */
  async #searchAllSources(key: string): Promise<BookBean[]> {
    // The server searches no empty keyword across every source.
    if (key === '') {
      this.#toast(tr('allSourcesNeedKey'));
      return [];
    }
    const isLatest = this.#searches.begin();
    this.showLoading();
    runInAction(() => {
      this.searchList = [];
      this.resultsOf = 'allSources';
    });
    let finished: boolean;
    try {
      finished = await this.allSearch.run(key, () => {
        if (isLatest()) this.showMain();
      });
    } catch (e) {
      if (isLatest()) {
        // A stream that breaks off keeps the rows it brought.
        if (this.allSearch.rows.length === 0) this.showError();
        this.#toast(errorText(e));
      }
      return [];
    }
    if (!finished || !isLatest()) return [];
    if (this.allSearch.rows.length === 0) this.showEmpty();
    return this.allSearch.rows.map((row) => row.first.book);
  }
}
