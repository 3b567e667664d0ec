import { DownloadsView } from '../downloads-view.tsx';

/** The downloads page on desktops: a column of readable width. */
export function DownloadsDesktopPage() {
  return <DownloadsView roomy />;
}
