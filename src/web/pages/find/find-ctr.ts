import { BaseCtr } from '../base/base-ctr.ts';

/** The discover tab's controller. Until the discover page is written, the tab has nothing to show. */
export class FindCtr extends BaseCtr {
  override onInit(): void {
    this.showEmpty();
  }
}
