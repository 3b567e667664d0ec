import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { dialogs } from './dialogs.ts';
import './dialog-host.css';

/** Draws the open dialogs above the pages, each over a dimmed barrier. */
export const DialogHost = observer(function DialogHost() {
  const top = dialogs.open.at(-1);

  useEffect(() => {
    if (!top) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && top.barrierDismissible) dialogs.close(top.id);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [top]);

  return (
    <>
      {dialogs.open.map((d) => (
        <div
          key={d.id}
          className="dialog-barrier"
          data-testid="dialog-barrier"
          onClick={(e) => {
            if (e.target === e.currentTarget && d.barrierDismissible) dialogs.close(d.id);
          }}
        >
          {d.render(() => dialogs.close(d.id))}
        </div>
      ))}
    </>
  );
});
