/*
 * Draws the rule studio around one controller: the title bar's save button, the editor pane and
 * the stage pane all get the same `ctr`, so they share its state. The phone and desktop layouts
 * have identical markup and differ only in the `studio-phone` or `studio-desktop` class. The title
 * bar's back button goes through `leave`, which may stop the navigation.
 */
import { Save } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { navigation } from '../../framework/navigation.ts';
import { tr } from '../../lang/translation-service.ts';
import { TitleBar } from '../widgets/title-bar.tsx';
import { showLeaveDialog } from './leave-dialog.tsx';
import { RuleEditorPane } from './rule-editor-pane.tsx';
import { StagePane } from './stage-pane.tsx';
import type { StudioCtr } from './studio-ctr.ts';

/** Back, asking first when the draft has unsaved changes. */
async function leave(ctr: StudioCtr): Promise<void> {
  if (ctr.dirty) {
    // Any falsy answer keeps the user on the page, with `leaving` still unset.
    if (!(await showLeaveDialog())) return;
    // Set before `back()`, so the flag is already up when navigation starts.
    ctr.leaving = true;
  }
  navigation.back();
}

/** The studio of both layouts: the rule's text beside its stages on a wide screen, above them on a phone. */
export const StudioView = observer(function StudioView(props: { ctr: StudioCtr; layout: 'phone' | 'desktop' }) {
  const { ctr } = props;
  const save = (
    <button type="button" className="icon-button" aria-label={tr('studioSave')} disabled={ctr.saving} data-dirty={ctr.dirty} onClick={() => void ctr.save()}>
      <Save size={22} />
    </button>
  );
  return (
    <div className={`page studio studio-${props.layout}`}>
      <TitleBar title={tr('studio')} onBack={() => void leave(ctr)} actions={save} />
      <div className="studio-body">
        <section className="studio-editor-pane" aria-label={tr('studioEditor')}>
          <RuleEditorPane ctr={ctr} />
        </section>
        <section className="studio-stage-pane" aria-label={tr('studioStages')}>
          <StagePane ctr={ctr} />
        </section>
      </div>
    </div>
  );
});
