import { observer } from 'mobx-react-lite';
import { LoadType } from '../base/load-type.ts';
import { BookChangeSource } from '../change-source/change-source-action.tsx';
import { BookDownloadMenu } from '../downloads/book-download-menu.tsx';
import type { BookCtr } from './book-ctr.ts';

/**
 * The title bar's actions of both layouts, once the book is loaded: another source (also when its own could
 * not be read), and the menu of downloads and exports of a book that was read.
 */
export const BookTitleActions = observer(function BookTitleActions(props: { ctr: BookCtr }) {
  const { ctr } = props;
  if (ctr.loadType === LoadType.loading) return null;
  return (
    <>
      <BookChangeSource page={ctr} />
      {ctr.loadType === LoadType.main && <BookDownloadMenu page={ctr} />}
    </>
  );
});
