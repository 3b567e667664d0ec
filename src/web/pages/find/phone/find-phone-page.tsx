import { observer } from 'mobx-react-lite';
import { useFind } from '../../../framework/route-context.ts';
import { tr } from '../../../lang/translation-service.ts';
import { StatusWidget } from '../../widgets/status-widget.tsx';
import { TitleBar } from '../../widgets/title-bar.tsx';
import { FindCtr } from '../find-ctr.ts';

/** Until its list is written, the tab shows its controller's load state under its title bar. */
export const FindPhonePage = observer(function FindPhonePage() {
  const ctr = useFind(FindCtr);
  return (
    <div className="page">
      <TitleBar title={tr('find')} />
      <main className="page-body">
        <StatusWidget loadType={ctr.loadType} />
      </main>
    </div>
  );
});
