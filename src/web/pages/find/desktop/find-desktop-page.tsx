/*
 * Frames the shared source list for the desktop, with a header bar whose button calls the same
 * reload as pulling the list. The controller holds the list and its load state; this page only
 * supplies the row component.
 */
import { RotateCw } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useFind } from '../../../framework/route-context.ts';
import { tr } from '../../../lang/translation-service.ts';
import { FindCtr } from '../find-ctr.ts';
import { FindRuleList } from '../find-rule-list.tsx';
import { FindDesktopItem } from './find-desktop-item.tsx';
import './find-desktop-page.css';

/** The discover tab of the window frame; its refresh icon reloads the sources. */
export const FindDesktopPage = observer(function FindDesktopPage() {
  // The button and the list use this one instance, so a press shows its loading state in the list
  // below.
  const ctr = useFind(FindCtr);
  return (
    <div className="page">
      <header className="find-desktop-bar">
        <h1>{tr('find')}</h1>
        <button type="button" className="icon-button" aria-label={tr('refresh')} onClick={() => void ctr.queryAllRule()}>
          <RotateCw size={22} />
        </button>
      </header>
      <FindRuleList ctr={ctr} Item={FindDesktopItem} />
    </div>
  );
});
