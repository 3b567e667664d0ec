/*
 * Puts a back button before the shared search field; the keyword and the chosen source live in the
 * controller passed in.
 */
import { ArrowLeft } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { navigation } from '../../../framework/navigation.ts';
import { tr } from '../../../lang/translation-service.ts';
import { SearchField } from '../search-bar.tsx';
import type { SearchCtr } from '../search-ctr.ts';

/** The accent-coloured search bar with the back control. */
export const SearchPhoneAppbar = observer(function SearchPhoneAppbar(props: { ctr: SearchCtr }) {
  // The source chooser is 80 pixels wide here, against 140 on the desktop bar.
  return (
    <header className="title-bar search-appbar-phone">
      <button type="button" className="icon-button" aria-label={tr('back')} onClick={() => navigation.back()}>
        <ArrowLeft size={24} />
      </button>
      <SearchField ctr={props.ctr} chooserWidth={80} />
    </header>
  );
});
