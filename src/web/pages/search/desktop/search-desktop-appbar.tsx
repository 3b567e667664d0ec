import { SearchField } from '../search-bar.tsx';
import type { SearchCtr } from '../search-ctr.ts';

/** The white search bar of the desktop tab: no back control, no shadow. */
export function SearchDesktopAppbar(props: { ctr: SearchCtr }) {
  return (
    <header className="title-bar search-appbar-desktop">
      <SearchField ctr={props.ctr} chooserWidth={140} />
    </header>
  );
}
