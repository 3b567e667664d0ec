import { DownloadsView } from '../downloads-view.tsx';

/** The downloads page on phones: the full width. */
export function DownloadsPhonePage() {
  return <DownloadsView roomy={false} />;
}
