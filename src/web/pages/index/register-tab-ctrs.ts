import type { ScopedRegistry } from '../../framework/scoped-registry.ts';
import { BookShelfCtr } from '../bookshelf/bookshelf-ctr.ts';
import { FindCtr } from '../find/find-ctr.ts';
import { MyCtr } from '../my/my-ctr.ts';

/** The tab controllers belong to the home page; building it again keeps those registered first. */
export function registerTabCtrs(scope: ScopedRegistry): void {
  scope.putIfAbsent(BookShelfCtr, () => new BookShelfCtr());
  scope.putIfAbsent(FindCtr, () => new FindCtr());
  scope.putIfAbsent(MyCtr, () => new MyCtr());
}
