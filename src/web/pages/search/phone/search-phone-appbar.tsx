import { ArrowLeft } from 'lucide-react';
import { navigation } from '../../../framework/navigation.ts';
import { SearchField } from '../search-bar.tsx';
import type { SearchCtr } from '../search-ctr.ts';

/** The accent-coloured search bar with the back control. */
export function SearchPhoneAppbar(props: { ctr: SearchCtr }) {
  return (
    <header className="title-bar search-appbar-phone">
      <button type="button" className="icon-button" aria-label="back" onClick={() => navigation.back()}>
        <ArrowLeft size={24} />
      </button>
      <SearchField ctr={props.ctr} chooserWidth={80} />
    </header>
  );
}
