import { ComicPhonePage } from '../phone/comic-phone-page.tsx';

/** The comic reader in a desktop window: the same strip, kept at a readable width in the middle. */
export function ComicDesktopPage() {
  return <ComicPhonePage centred />;
}
