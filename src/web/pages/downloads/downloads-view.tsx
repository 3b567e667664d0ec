/*
 * Lays out the downloads page under a title bar with a way back. It finds the controller once and
 * hands it to the job list and the settings form, which do the rest; the layouts differ only in a
 * class name.
 */
import { observer } from 'mobx-react-lite';
import { navigation } from '../../framework/navigation.ts';
import { useFind } from '../../framework/route-context.ts';
import { tr } from '../../lang/translation-service.ts';
import { TitleBar } from '../widgets/title-bar.tsx';
import { DownloadsCtr } from './downloads-ctr.ts';
import { DownloadsList } from './downloads-list.tsx';
import { ServerSettingsForm } from './server-settings-form.tsx';

/** The downloads page of both layouts: the jobs, then the server's settings; `roomy` is the desktop's width. */
export const DownloadsView = observer(function DownloadsView(props: { roomy: boolean }) {
  // Both parts below must get this same instance, since it carries the page's stream subscription
  // and the draft.
  const ctr = useFind(DownloadsCtr);
  return (
    <div className="page">
      <TitleBar title={tr('downloads')} onBack={() => navigation.back()} />
      <main className={props.roomy ? 'page-body downloads-body roomy' : 'page-body downloads-body'}>
        <DownloadsList ctr={ctr} />
        <ServerSettingsForm ctr={ctr} />
      </main>
    </div>
  );
});
