import { ArrowLeft } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { tr } from '../../lang/translation-service.ts';

/** The accent-coloured bar at the top of a page, with an optional back button and actions. */
export const TitleBar = observer(function TitleBar(props: { title: string; onBack?: () => void; backLabel?: string; actions?: ReactNode }) {
  return (
    <header className="title-bar">
      {props.onBack && (
        <button type="button" className="icon-button" aria-label={props.backLabel ?? tr('back')} onClick={props.onBack}>
          <ArrowLeft size={24} />
        </button>
      )}
      <h1>{props.title}</h1>
      {props.actions}
    </header>
  );
});
