/*
 * Chooses what a page shows from its `loadType`: the children in `main`, otherwise a notice.
 * Children are mounted in `main` alone, so switching to a notice and back discards their local
 * component state.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { tr } from '../../lang/translation-service.ts';
import { LoadType } from '../base/load-type.ts';
import { SpinningLines } from './spinning-lines.tsx';
import './status-widget.css';

/** The page's content in state `main`; otherwise the loading, empty or error notice in its place. */
export const StatusWidget = observer(function StatusWidget(props: { loadType: LoadType; children?: ReactNode }) {
  // No default case: a new load type needs its own branch, or nothing is drawn for it.
  switch (props.loadType) {
    case LoadType.main:
      return <>{props.children}</>;
    case LoadType.loading:
      return (
        <div className="status-notice" role="status" data-load-type="loading">
          <SpinningLines size={50} />
          <p className="status-loading-text">{tr('loadingTips')}</p>
        </div>
      );
    case LoadType.empty:
      return (
        <div className="status-notice" data-load-type="empty">
          <p>{tr('emptyTips')}</p>
        </div>
      );
    // `alert` is announced at once, while the loading notice's `status` waits politely.
    case LoadType.error:
      return (
        <div className="status-notice" role="alert" data-load-type="error">
          <p>{tr('errorTips')}</p>
        </div>
      );
  }
});
