import { BaseCtr } from '../base/base-ctr.ts';

/** The bookshelf tab's controller. Until the bookshelf is written, the tab has nothing to show. */
export class BookShelfCtr extends BaseCtr {
  override onInit(): void {
    this.showEmpty();
  }
}
