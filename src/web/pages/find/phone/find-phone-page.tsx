/*
 * Frames the shared source list for phones: a title bar with a search button above the list. There
 * is no refresh button here, so reloading is left to the list's pull gesture, which calls the
 * controller directly.
 */
import { Search } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useFind } from '../../../framework/route-context.ts';
import { tr } from '../../../lang/translation-service.ts';
import { SearchPage } from '../../search/search-page.tsx';
import { TitleBar } from '../../widgets/title-bar.tsx';
import { FindCtr } from '../find-ctr.ts';
import { FindRuleList } from '../find-rule-list.tsx';
import { FindPhoneItem } from './find-phone-item.tsx';

/** The discover tab on phones: the sources, pulled down to reload, and the way to the search page. */
export const FindPhonePage = observer(function FindPhonePage() {
  const ctr = useFind(FindCtr);
  // Built apart from the layout because the title bar takes its buttons as a prop.
  const search = (
    <button type="button" className="icon-button" aria-label={tr('search')} onClick={() => SearchPage.go()}>
      <Search size={22} />
    </button>
  );
  return (
    <div className="page">
      <TitleBar title={tr('find')} actions={search} />
      <FindRuleList ctr={ctr} Item={FindPhoneItem} />
    </div>
  );
});
