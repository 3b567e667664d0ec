/*
 * Shows a modal confirmation and turns the way it was closed into a boolean promise.
 */
import { dialogs } from '../../framework/dialogs.ts';
import { tr } from '../../lang/translation-service.ts';
import '../source/source-dialogs.css';

/** Asks whether to leave the studio and lose the unsaved changes; true to leave. */
export function showLeaveDialog(): Promise<boolean> {
  // Stays false unless the leave button is pressed, so closing the dialog by Cancel gives false.
  let leave = false;
  return dialogs
    .show((close) => (
      <div className="source-alert" role="alertdialog" aria-modal="true" aria-labelledby="studio-leave-title" aria-describedby="studio-leave-tips">
        <h2 id="studio-leave-title">{tr('studioLeaveTitle')}</h2>
        <p id="studio-leave-tips">{tr('studioLeaveTips')}</p>
        <div className="source-alert-actions">
          <button type="button" onClick={close}>
            {tr('cancel')}
          </button>
          <button
            type="button"
            onClick={() => {
              // `close` is called without a result, so the answer travels in this variable, which
              // `then` reads once the dialog's promise settles.
              leave = true;
              close();
            }}
          >
            {tr('studioLeave')}
          </button>
        </div>
      </div>
    ))
    .then(() => leave);
}
