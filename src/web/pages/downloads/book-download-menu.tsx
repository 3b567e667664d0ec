/*
 * Draws the button and pop-up menu through which a book is downloaded or exported. Choosing an
 * item closes the menu and hands the work to `BookDownloadActions`, which talks to the server and
 * reports by toast. The component itself keeps only whether the menu is open.
 */
import { Download, FileDown, MoreVertical } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useMemo, useState } from 'react';
import type { ExportFormatName } from '../../../shared/api/index.ts';
import { useEscape } from '../../framework/use-escape.ts';
import { tr, type TranslationKey } from '../../lang/translation-service.ts';
import { BookDownloadActions, formatsOf, type BookOnPage, type DownloadRange } from './book-downloads.ts';
import { confirmDownloadFirst } from './download-first-dialog.tsx';
import './book-download-menu.css';

/**
 * The menu shows the ranges in this order, above the exports.
 */
const RANGES: readonly { range: DownloadRange; label: TranslationKey }[] = [
  { range: 'all', label: 'downloadAll' },
  { range: 'next50', label: 'downloadNext50' },
  { range: 'toEnd', label: 'downloadToEnd' },
];

/**
 * Typed as a full `Record`, so a new export format does not compile until it has a label here.
 */
const EXPORT_LABELS: Record<ExportFormatName, TranslationKey> = { epub: 'exportEpub', txt: 'exportTxt', cbz: 'exportCbz' };

/** The book page's title bar menu: the three downloads and the exports the book's kind allows. */
export const BookDownloadMenu = observer(function BookDownloadMenu(props: { page: BookOnPage }) {
  // The button only ever opens the menu; Escape, a click on the backdrop or choosing an item
  // closes it.
  const [open, setOpen] = useState(false);
  // Kept between renders and rebuilt only when `page` is another object. Only the confirmation is
  // passed in; saving, toasts and the download client use their defaults.
  const actions = useMemo(() => new BookDownloadActions(props.page, { confirmDownload: confirmDownloadFirst }), [props.page]);

  useEscape(open, () => setOpen(false));

  // The menu closes before the action starts, so it is gone when an export asks whether to
  // download chapters first. The promise is not awaited, as `BookDownloadActions` itself shows a
  // toast when starting a download or exporting fails.
  const run = (action: () => Promise<unknown>) => {
    setOpen(false);
    void action();
  };
  return (
    <span className="book-menu-anchor">
      <button type="button" className="icon-button" aria-label={tr('more')} aria-haspopup="menu" aria-expanded={open} onClick={() => setOpen(true)}>
        <MoreVertical size={24} />
      </button>
      {open && (
        <>
          <div className="book-menu-backdrop" onClick={() => setOpen(false)} />
          <ul className="book-menu" role="menu" aria-label={tr('more')}>
            {RANGES.map(({ range, label }) => (
              <li key={range}>
                <button type="button" role="menuitem" onClick={() => run(() => actions.download(range))}>
                  <Download size={20} aria-hidden="true" />
                  <span>{tr(label)}</span>
                </button>
              </li>
            ))}
            {formatsOf(props.page.bookDetail).map((format) => (
              <li key={format}>
                <button type="button" role="menuitem" onClick={() => run(() => actions.exportAs(format))}>
                  <FileDown size={20} aria-hidden="true" />
                  <span>{tr(EXPORT_LABELS[format])}</span>
                </button>
              </li>
            ))}
          </ul>
        </>
      )}
    </span>
  );
});
