import { BaseCtr } from '../base/base-ctr.ts';

/** The search page's controller. Until the search page is written, it has nothing to show. */
export class SearchCtr extends BaseCtr {
  override onInit(): void {
    this.showEmpty();
  }
}
