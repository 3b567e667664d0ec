import { observer } from 'mobx-react-lite';
import { useFind } from '../../../framework/route-context.ts';
import { StatusWidget } from '../../widgets/status-widget.tsx';
import { BookShelfCtr } from '../bookshelf-ctr.ts';

/** Until its list is written, the tab shows its controller's load state. */
export const BookShelfDesktopPage = observer(function BookShelfDesktopPage() {
  const ctr = useFind(BookShelfCtr);
  return (
    <div className="page">
      <main className="page-body">
        <StatusWidget loadType={ctr.loadType} />
      </main>
    </div>
  );
});
