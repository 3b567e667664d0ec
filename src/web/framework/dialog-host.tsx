/*
 * Draws the shared `dialogs` list in opening order, newest last, and sends Escape, barrier clicks
 * and each dialog's own close callback to `dialogs.close`, which also completes the promise from
 * `show`.
 */
import { observer } from 'mobx-react-lite';
import { dialogs } from './dialogs.ts';
import { useEscape } from './use-escape.ts';
import './dialog-host.css';

/** Draws the open dialogs above the pages, each over a dimmed barrier. */
export const DialogHost = observer(function DialogHost() {
  const top = dialogs.open.at(-1);

  useEscape(top?.barrierDismissible === true, () => {
    if (top) dialogs.close(top.id);
  });

  return (
    <>
      {dialogs.open.map((d) => (
        <div
          key={d.id}
          className="dialog-barrier"
          data-testid="dialog-barrier"
          onClick={(e) => {
            // Clicks inside the dialog bubble up to this handler; only a click on the barrier
            // itself has equal `target` and `currentTarget`.
            if (e.target === e.currentTarget && d.barrierDismissible) dialogs.close(d.id);
          }}
        >
          {d.render(() => dialogs.close(d.id))}
        </div>
      ))}
    </>
  );
});
