import { observer } from 'mobx-react-lite';
import { useFind } from '../../../framework/route-context.ts';
import { StatusWidget } from '../../widgets/status-widget.tsx';
import { SearchCtr } from '../search-ctr.ts';

/** The search tab of the window frame. Until it is written, it shows its controller's load state. */
export const SearchDesktopPage = observer(function SearchDesktopPage() {
  const ctr = useFind(SearchCtr);
  return (
    <div className="page">
      <main className="page-body">
        <StatusWidget loadType={ctr.loadType} />
      </main>
    </div>
  );
});
