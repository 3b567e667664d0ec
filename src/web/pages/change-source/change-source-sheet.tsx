import { X } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useRef } from 'react';
import { dialogs } from '../../framework/dialogs.ts';
import { layoutState } from '../../framework/layout.ts';
import { tr } from '../../lang/translation-service.ts';
import type { SearchHit } from '../search/search-groups.ts';
import { SearchProgress } from '../widgets/search-progress.tsx';
import { ChangeSourceCtr, type ChangeSourceDeps, type ChangeSourceOutcome, type ChangeSourcePhase, type ChangeSourceSubject } from './change-source-ctr.ts';
import './change-source-sheet.css';

const EMPTY_TEXT: Record<ChangeSourcePhase, Parameters<typeof tr>[0]> = {
  finding: 'changeSourceSearching',
  searching: 'changeSourceSearching',
  done: 'changeSourceNone',
  noName: 'changeSourceNoName',
};

/** One source's listing: its name, how fast it answered, and the newest chapter its search result gives. */
const SourceRow = observer(function SourceRow(props: { ctr: ChangeSourceCtr; hit: SearchHit; onChosen: (outcome: ChangeSourceOutcome) => void }) {
  const { ctr, hit } = props;
  const choose = () => {
    void ctr.choose(hit).then((outcome) => {
      if (outcome !== null) props.onChosen(outcome);
    });
  };
  return (
    <button type="button" className="change-source-row" disabled={ctr.moving !== null} aria-busy={ctr.moving === hit} onClick={choose}>
      <span className="change-source-row-head">
        <span className="change-source-name">{hit.source.sourceName ?? tr('unknown')}</span>
        <span className="change-source-ms">{tr('answeredIn', { ms: hit.ms })}</span>
      </span>
      <span className="change-source-last">
        {tr('newest')}: {hit.book.lastChapter}
      </span>
    </button>
  );
});

/**
 * The other sources that have the book, streaming in under the search's progress line: risen from the
 * bottom on phones, a dialog on desktops. Its search starts when it opens and its stream closes with it,
 * however it closes (its button, Escape, a tap beside it, leaving the page).
 */
export const ChangeSourceSheet = observer(function ChangeSourceSheet(props: { ctr: ChangeSourceCtr; close: () => void; onChosen: (outcome: ChangeSourceOutcome) => void }) {
  const { ctr } = props;
  const titleId = useId();
  const self = useRef<HTMLElement>(null);
  useEffect(() => {
    // Keys go to the sheet, not to the page beneath it.
    self.current?.focus();
    void ctr.start();
    return () => ctr.close();
  }, [ctr]);

  const rows = ctr.candidates;
  const book = [ctr.name, ctr.author].filter((t) => t !== '').join(' · ');
  return (
    <section
      ref={self}
      tabIndex={-1}
      className={layoutState.current === 'phone' ? 'change-source phone' : 'change-source'}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      data-testid="change-source"
    >
      <header className="change-source-head">
        <div className="change-source-heading">
          <h2 id={titleId}>{tr('changeSource')}</h2>
          <p className="change-source-book">{book}</p>
        </div>
        <button type="button" className="icon-button" aria-label={tr('close')} onClick={props.close}>
          <X size={22} />
        </button>
      </header>
      <SearchProgress search={ctr.search} />
      <div className="change-source-body">
        {rows.length === 0 ? (
          <p className="change-source-empty" role="status">
            {tr(EMPTY_TEXT[ctr.phase])}
          </p>
        ) : (
          <ul className="change-source-list" aria-label={tr('bookSource')}>
            {rows.map((hit) => (
              <li key={hit.source.sourceUrl}>
                <SourceRow ctr={ctr} hit={hit} onChosen={props.onChosen} />
              </li>
            ))}
          </ul>
        )}
      </div>
    </section>
  );
});

/** Opens the sheet for the book `subject` shows; `onChosen` takes the reader to where the book now is. */
export function showChangeSource(subject: ChangeSourceSubject, onChosen: (outcome: ChangeSourceOutcome) => void, deps?: ChangeSourceDeps): void {
  const ctr = new ChangeSourceCtr(subject, deps);
  void dialogs.show((close) => <ChangeSourceSheet ctr={ctr} close={close} onChosen={onChosen} />);
}
