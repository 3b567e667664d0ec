import { observer } from 'mobx-react-lite';
import { useFind } from '../../../framework/route-context.ts';
import { StatusWidget } from '../../widgets/status-widget.tsx';
import { FindCtr } from '../find-ctr.ts';

/** Until its list is written, the tab shows its controller's load state. */
export const FindDesktopPage = observer(function FindDesktopPage() {
  const ctr = useFind(FindCtr);
  return (
    <div className="page">
      <main className="page-body">
        <StatusWidget loadType={ctr.loadType} />
      </main>
    </div>
  );
});
