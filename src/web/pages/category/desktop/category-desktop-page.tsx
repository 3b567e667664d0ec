import { observer } from 'mobx-react-lite';
import { navigation } from '../../../framework/navigation.ts';
import { useFind } from '../../../framework/route-context.ts';
import { TitleBar } from '../../widgets/title-bar.tsx';
import { CategoryBody, CategoryRows } from '../category-book-list.tsx';
import { CategoryCtr } from '../category-ctr.ts';

/** A category on desktops: the next page comes when the end of the list is reached. */
export const CategoryDesktopPage = observer(function CategoryDesktopPage() {
  const ctr = useFind(CategoryCtr);
  const list = (
    <div className="category-list" data-testid="category-list">
      <CategoryRows ctr={ctr} />
    </div>
  );
  return (
    <div className="page">
      <TitleBar title={ctr.name} onBack={() => navigation.back()} />
      <CategoryBody ctr={ctr} list={list} />
    </div>
  );
});
