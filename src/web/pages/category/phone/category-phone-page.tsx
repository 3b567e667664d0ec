import { observer } from 'mobx-react-lite';
import { navigation } from '../../../framework/navigation.ts';
import { useFind } from '../../../framework/route-context.ts';
import { PullRefreshWidget } from '../../widgets/pull-refresh-widget.tsx';
import { TitleBar } from '../../widgets/title-bar.tsx';
import { CategoryBody, CategoryRows } from '../category-book-list.tsx';
import { CategoryCtr } from '../category-ctr.ts';

/** A category on phones: pulling the list down appends the next page (again, after one that failed); page 1 is not reloaded. */
export const CategoryPhonePage = observer(function CategoryPhonePage() {
  const ctr = useFind(CategoryCtr);
  const list = (
    <PullRefreshWidget className="category-list" onPull={() => ctr.retryLoadMore()} testId="category-list">
      <CategoryRows ctr={ctr} />
    </PullRefreshWidget>
  );
  return (
    <div className="page">
      <TitleBar title={ctr.name} onBack={() => navigation.back()} />
      <CategoryBody ctr={ctr} list={list} />
    </div>
  );
});
