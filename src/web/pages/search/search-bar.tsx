import { Layers, Search, X } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import type { KeyboardEvent } from 'react';
import { tr } from '../../lang/translation-service.ts';
import type { SearchCtr } from './search-ctr.ts';
import './search-bar.css';

/** The chooser of the source to search, `width` wide; one line, cut off when a name is too long. */
const SourceChooser = observer(function SourceChooser(props: { ctr: SearchCtr; width: number }) {
  const { ctr } = props;
  const style = { width: props.width };
  if (ctr.ruleList.length === 0) {
    return (
      <select className="search-source" style={style} aria-label={tr('chooseBookSource')} disabled value="">
        <option value="">{tr('chooseBookSource')}</option>
      </select>
    );
  }
  const index = ctr.ruleList.indexOf(ctr.currentRule);
  return (
    <select
      className="search-source"
      style={style}
      aria-label={tr('chooseBookSource')}
      value={String(Math.max(index, 0))}
      onChange={(e) => {
        const rule = ctr.ruleList[Number(e.target.value)];
        if (rule) ctr.changeRule(rule);
      }}
    >
      {ctr.ruleList.map((rule, i) => (
        <option key={rule.id ?? `i${i}`} value={String(i)}>
          {rule.source_name ?? tr('unknown')}
        </option>
      ))}
    </select>
  );
});

/** Searches every source instead of the chosen one while it is on. */
const AllSourcesSwitch = observer(function AllSourcesSwitch(props: { ctr: SearchCtr }) {
  const { ctr } = props;
  return (
    <button
      type="button"
      role="switch"
      className="search-all-switch"
      aria-checked={ctr.allSources}
      aria-label={tr('allSources')}
      title={tr('allSources')}
      onClick={() => ctr.setAllSources(!ctr.allSources)}
    >
      <Layers size={16} aria-hidden="true" />
    </button>
  );
});

/**
 * The rounded field of the search bar: icon, source chooser, the switch to search every source,
 * divider, keyword field (Enter searches) and the control that empties the field.
 */
export const SearchField = observer(function SearchField(props: { ctr: SearchCtr; chooserWidth: number }) {
  const { ctr } = props;
  const onKey = (e: KeyboardEvent<HTMLInputElement>) => {
    // Enter that ends an input method's composition picks the characters; it does not search.
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    void ctr.searchBook(ctr.keyword);
  };
  return (
    <div className="search-field">
      <Search size={18} aria-hidden="true" />
      <SourceChooser ctr={ctr} width={props.chooserWidth} />
      <AllSourcesSwitch ctr={ctr} />
      <span className="search-divider" aria-hidden="true" />
      <input
        className="search-input"
        type="text"
        inputMode="search"
        enterKeyHint="search"
        autoComplete="off"
        placeholder={tr('searchHint')}
        aria-label={tr('search')}
        value={ctr.keyword}
        onChange={(e) => ctr.changeKeyword(e.target.value)}
        onKeyDown={onKey}
      />
      <button type="button" className="icon-button search-clear" aria-label={tr('clear')} onClick={() => ctr.changeKeyword('')}>
        <X size={18} />
      </button>
    </div>
  );
});
