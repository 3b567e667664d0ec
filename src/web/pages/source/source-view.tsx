/*
 * Lays out the rule management page: a title bar whose menu starts an import, a new rule or a
 * check, above the check panel and the list. One controller, found through the route context, is
 * handed to the panel, the list and the dialogs, so they all work on the same state. Opening a
 * rule is left to the caller through `onOpen`.
 */
import { observer } from 'mobx-react-lite';
import type { DBRuleBean } from '../../../core/entity/db-rule-bean.ts';
import { navigation } from '../../framework/navigation.ts';
import { useFind } from '../../framework/route-context.ts';
import { tr } from '../../lang/translation-service.ts';
import { StudioPage } from '../studio/studio-page.tsx';
import { TitleBar } from '../widgets/title-bar.tsx';
import { showCheckSourcesDialog } from './check-sources-dialog.tsx';
import { showNetFileDialog } from './net-file-dialog.tsx';
import { SourceCheckPanel } from './source-check-panel.tsx';
import { SourceCtr } from './source-ctr.ts';
import { SourceList } from './source-list.tsx';
import { SourceMenu, type SourceMenuValue } from './source-menu.tsx';
import './source-page.css';

/** The source page of both layouts: the title bar with the import menu over the list of rules. */
export const SourceView = observer(function SourceView(props: { onOpen: (rule: DBRuleBean) => void }) {
  const ctr = useFind(SourceCtr);
  // The last branch takes whatever the three tests before it let through, so a value added to
  // `SourceMenuValue` opens the net file dialog until it gets a branch of its own.
  const onSelected = (value: SourceMenuValue) => {
    if (value === 'file') void ctr.selectFile();
    else if (value === 'new') StudioPage.go();
    else if (value === 'check') void showCheckSourcesDialog(ctr);
    else void showNetFileDialog(ctr);
  };
  return (
    <div className="page">
      <TitleBar title={tr('sourceManage')} onBack={() => navigation.back()} actions={<SourceMenu onSelected={onSelected} />} />
      <main className="page-body">
        <SourceCheckPanel ctr={ctr} />
        <SourceList ctr={ctr} onOpen={props.onOpen} />
      </main>
    </div>
  );
});
