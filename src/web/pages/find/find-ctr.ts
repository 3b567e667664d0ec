/*
 * Loads the enabled sources and tells the views which state to show: loading, main, empty or
 * error. The first load starts in onInit() and later ones come from the views. Overlapping reloads
 * are allowed, and only the latest may change the list, the state or raise a toast.
 */
import { makeObservable, observableRef, runInAction } from 'mobx';
import type { DBRuleBean } from '../../../core/entity/db-rule-bean.ts';
import { LatestWins } from '../../framework/latest-wins.ts';
import { RuleDao } from '../../manager/rule-dao.ts';
import { ToastUtil } from '../../utils/toast-util.ts';
import { BaseCtr } from '../base/base-ctr.ts';
import { errorText } from '../../manager/source-failure.ts';

export interface FindDeps {
  /**
   * A function and not an instance: it is called anew for each reload.
   */
  ruleDao?: () => Pick<RuleDao, 'queryAll'>;
  toast?: (text: string) => void;
}

/** The discover tab's controller: every enabled source, each with its category entries. */
export class FindCtr extends BaseCtr {
  ruleList: DBRuleBean[] = [];

  readonly #ruleDao: NonNullable<FindDeps['ruleDao']>;
  readonly #toast: (text: string) => void;
  // A reload started later (a pull during an import's reload) decides what is shown.
  readonly #reloads = new LatestWins();

  constructor(deps: FindDeps = {}) {
    super();
    this.#ruleDao = deps.ruleDao ?? (() => new RuleDao());
    this.#toast = deps.toast ?? ((text) => ToastUtil.showToast(text));
    makeObservable(this, { ruleList: observableRef });
  }

  override onInit(): void {
    super.onInit();
    void this.queryAllRule();
  }

  async queryAllRule(): Promise<void> {
    // Must be taken before the await, so that reloads are ranked by when they started and not by
    // when they were answered.
    const isLatest = this.#reloads.begin();
    this.showLoading();
    let rules: DBRuleBean[];
    try {
      rules = await this.#ruleDao().queryAll({ isEffect: true });
    } catch (e) {
      // An outdated failure stays silent, or it would cover the newer reload's result with an
      // error.
      if (!isLatest()) return;
      this.showError();
      this.#toast(errorText(e));
      return;
    }
    if (!isLatest()) return;
    runInAction(() => (this.ruleList = rules));
    if (rules.length > 0) this.showMain();
    else this.showEmpty();
  }
}
