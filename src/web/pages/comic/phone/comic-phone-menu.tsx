/*
 * Draws the menu over the comic strip, with the action to change source and the button that hands
 * over to the page to open the chapter list.
 */
import { Menu } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useFind } from '../../../framework/route-context.ts';
import { tr } from '../../../lang/translation-service.ts';
import { ReaderMenu, useMenuSlide } from '../../reader/reader-menu.tsx';
import { ReaderChangeSource } from '../../change-source/change-source-action.tsx';
import { ComicCtr } from '../comic-ctr.ts';

/** The menu over the strip: the reader's top bar and the round chapter-list button, which does not slide. */
export const ComicPhoneMenu = observer(function ComicPhoneMenu(props: { onOpenChapterList: () => void }) {
  const ctr = useFind(ComicCtr);
  // A tap outside goes through `hide` rather than clearing the flag itself: the page removes this
  // menu as soon as `isShowMenu` is false, which would leave nothing to slide.
  const { t, hide } = useMenuSlide(() => ctr.setShowMenu(false));
  return (
    <ReaderMenu testId="comic-menu" t={t} title={ctr.bookDetail.book_name ?? ''} onTapOutside={hide} actions={<ReaderChangeSource reader={ctr} />}>
      <button type="button" className="comic-menu-chapters" aria-label={tr('chapterList')} onClick={props.onOpenChapterList}>
        <Menu size={26} />
      </button>
    </ReaderMenu>
  );
});
