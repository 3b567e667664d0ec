import { observer } from 'mobx-react-lite';
import { useFind } from '../../../framework/route-context.ts';
import { tr } from '../../../lang/translation-service.ts';
import { StatusWidget } from '../../widgets/status-widget.tsx';
import { TitleBar } from '../../widgets/title-bar.tsx';
import { BookShelfCtr } from '../bookshelf-ctr.ts';

/** Until its list is written, the tab shows its controller's load state under its title bar. */
export const BookShelfPhonePage = observer(function BookShelfPhonePage() {
  const ctr = useFind(BookShelfCtr);
  return (
    <div className="page">
      <TitleBar title={tr('bookshelf')} />
      <main className="page-body">
        <StatusWidget loadType={ctr.loadType} />
      </main>
    </div>
  );
});
