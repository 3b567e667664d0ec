import { observer } from 'mobx-react-lite';
import { tr } from '../../lang/translation-service.ts';
import { StudioErrorView } from './studio-error.tsx';
import type { StudioEntry } from './studio-stages.ts';

/** Values shown for an expression that is not selected; the selected one shows all it carries. */
const PREVIEW = 3;

/** A value as JSON writes it, so that its white space and line feeds show; an absent one said as such. */
const shown = (value: string | null): string => (value === null ? tr('studioNoValue') : JSON.stringify(value));

const EntryView = observer(function EntryView(props: { entry: StudioEntry; selected: boolean; onSelect: () => void }) {
  const { entry, selected } = props;
  // One value per node (the usual last step): each value beside the line of its node.
  const paired = entry.values.length === entry.nodes.length;
  const values = selected ? entry.values : entry.values.slice(0, PREVIEW);
  return (
    <li className="studio-entry" data-key={entry.key} aria-current={selected}>
      <button type="button" className="studio-entry-head" aria-expanded={selected} onClick={props.onSelect}>
        <span className="studio-entry-key">{entry.key}</span>
        <code className="studio-entry-expression">{entry.expression === '' ? '""' : entry.expression}</code>
        <span className="studio-entry-counts">{tr('studioCounts', { nodes: entry.count, values: entry.valueCount })}</span>
      </button>
      {entry.context !== null && <p className="studio-entry-context">{tr('studioContext', { context: entry.context })}</p>}
      {entry.error !== null && <StudioErrorView error={entry.error} />}
      {values.length > 0 && (
        <ol className="studio-values" data-testid="studio-values">
          {values.map((value, i) => (
            <li key={i}>
              {paired && <span className="studio-value-line">{entry.nodes[i]}</span>}
              <span className="studio-value">{shown(value)}</span>
            </li>
          ))}
        </ol>
      )}
    </li>
  );
});

/** A page's expressions with their counts and values; selecting one marks its nodes in the page. */
export const ExpressionList = observer(function ExpressionList(props: { entries: StudioEntry[]; selected: string | null; onSelect: (key: string | null) => void }) {
  return (
    <ul className="studio-entries">
      {props.entries.map((entry) => (
        <EntryView
          key={entry.key}
          entry={entry}
          selected={entry.key === props.selected}
          onSelect={() => props.onSelect(entry.key === props.selected ? null : entry.key)}
        />
      ))}
    </ul>
  );
});
