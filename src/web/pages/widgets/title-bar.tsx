import { ArrowLeft } from 'lucide-react';
import type { ReactNode } from 'react';

/** The accent-coloured bar at the top of a page, with an optional back button and actions. */
export function TitleBar(props: { title: string; onBack?: () => void; backLabel?: string; actions?: ReactNode }) {
  return (
    <header className="title-bar">
      {props.onBack && (
        <button type="button" className="icon-button" aria-label={props.backLabel ?? 'back'} onClick={props.onBack}>
          <ArrowLeft size={24} />
        </button>
      )}
      <h1>{props.title}</h1>
      {props.actions}
    </header>
  );
}
