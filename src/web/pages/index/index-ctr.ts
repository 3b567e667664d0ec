import { action, makeObservable, observable } from 'mobx';
import { BaseCtr } from '../base/base-ctr.ts';

/** The home page's controller: which tab is selected. It lives as long as the home page. */
export class IndexCtr extends BaseCtr {
  tabIndex = 0;

  constructor() {
    super();
    makeObservable(this, { tabIndex: observable, changeTab: action });
  }

  changeTab(index: number): void {
    this.tabIndex = index;
  }
}
