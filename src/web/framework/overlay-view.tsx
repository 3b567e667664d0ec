/*
 * Turns `overlay.current` into a toast or a loading mask and reports back to the `overlay` object.
 * Mounting sets `viewMounted`, without which `showLoading` completes at once; after an item is
 * rendered, `markShown` completes the promise its caller is waiting on.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect } from 'react';
import { SpinningLines } from '../pages/widgets/spinning-lines.tsx';
import { overlay } from './overlay.ts';
import './overlay-view.css';

/** Draws the toast or loading indicator of `overlay` above every page. */
export const OverlayView = observer(function OverlayView() {
  const item = overlay.current;

  useEffect(() => {
    overlay.viewMounted = true;
    return () => {
      overlay.viewMounted = false;
    };
  }, []);

  // The callback runs after the item is in the DOM. If the item was replaced meanwhile, its id has
  // no waiter left and `markShown` does nothing.
  useLayoutEffect(() => {
    if (item) requestAnimationFrame(() => overlay.markShown(item.id));
  }, [item]);

  if (!item) return null;
  if (item.kind === 'toast') {
    return (
      <div className="toast-layer" aria-live="polite">
        <div className="overlay-box toast-box" role="status" data-testid="toast">
          {item.text}
        </div>
      </div>
    );
  }
  return (
    <div className="loading-mask" data-testid="loading-mask" onClick={() => overlay.dismiss()} onPointerDown={(e) => e.stopPropagation()}>
      <div className="overlay-box loading-box" role="status">
        <SpinningLines size={36} color="#fff" />
        <span>{item.text}</span>
      </div>
    </div>
  );
});
