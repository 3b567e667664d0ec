import { Download, FilePlus, FileText, ListChecks, MoreVertical, type LucideIcon } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useEscape } from '../../framework/use-escape.ts';
import { tr } from '../../lang/translation-service.ts';

export type SourceMenuValue = 'net' | 'file' | 'new' | 'check';

/** One entry of the menu: a blue icon beside its label, 48 high. */
function selectView(Icon: LucideIcon, label: string, value: SourceMenuValue, choose: (value: SourceMenuValue) => void) {
  return (
    <li key={value}>
      <button type="button" role="menuitem" className="source-menu-item" data-value={value} onClick={() => choose(value)}>
        <Icon size={22} aria-hidden="true" />
        <span>{label}</span>
      </button>
    </li>
  );
}

/** The title bar's menu button and its entries: a network file, a local file, a new source written in the studio, checking every source. */
export const SourceMenu = observer(function SourceMenu(props: { onSelected: (value: SourceMenuValue) => void }) {
  const [open, setOpen] = useState(false);

  useEscape(open, () => setOpen(false));

  const choose = (value: SourceMenuValue) => {
    setOpen(false);
    // Still inside the tap: the file chooser opens only in answer to one.
    props.onSelected(value);
  };

  return (
    <span className="source-menu-anchor">
      <button type="button" className="icon-button" aria-label={tr('more')} aria-haspopup="menu" aria-expanded={open} onClick={() => setOpen(true)}>
        <MoreVertical size={24} />
      </button>
      {open && (
        <>
          <div className="source-menu-backdrop" data-testid="source-menu-backdrop" onClick={() => setOpen(false)} />
          <ul className="source-menu" role="menu" aria-label={tr('more')}>
            {selectView(Download, tr('netFile'), 'net', choose)}
            {selectView(FileText, tr('localFile'), 'file', choose)}
            {selectView(FilePlus, tr('newSource'), 'new', choose)}
            {selectView(ListChecks, tr('checkSources'), 'check', choose)}
          </ul>
        </>
      )}
    </span>
  );
});
