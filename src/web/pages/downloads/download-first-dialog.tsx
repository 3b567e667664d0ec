/*
 * Shows a modal question and turns the pressed button into a promise of a boolean. The view only
 * reports the choice through a callback; the function that opens it holds the answer and closes
 * the dialog.
 */
import { observer } from 'mobx-react-lite';
import { dialogs } from '../../framework/dialogs.ts';
import { tr } from '../../lang/translation-service.ts';
import '../source/source-dialogs.css';

const DownloadFirstView = observer(function DownloadFirstView(props: { missing: number; answer: (yes: boolean) => void }) {
  return (
    <div className="source-alert" role="alertdialog" aria-modal="true" aria-labelledby="download-first-title" aria-describedby="download-first-text">
      <h2 id="download-first-title">{tr('downloadFirst')}</h2>
      <p id="download-first-text">
        {tr('exportMissing')}
        <br />
        {tr('missingChapters')}
        {props.missing}
      </p>
      <div className="source-alert-actions">
        <button type="button" onClick={() => props.answer(false)}>
          {tr('cancel')}
        </button>
        <button type="button" onClick={() => props.answer(true)}>
          {tr('downloadFirst')}
        </button>
      </div>
    </div>
  );
});

/** Asks whether to download the chapters an export lacks; true when the user says so. */
export function confirmDownloadFirst(missing: number): Promise<boolean> {
  // Starts as false, so if the dialog is closed without either button the answer is a no.
  let yes = false;
  return dialogs
    .show((close) => (
      <DownloadFirstView
        missing={missing}
        answer={(answer) => {
          // Stored before closing, so the answer is in place when the promise from show() resolves
          // and the last step reads it.
          yes = answer;
          close();
        }}
      />
    ))
    .then(() => yes);
}
