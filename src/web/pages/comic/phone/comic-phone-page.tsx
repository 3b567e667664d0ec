import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { ComicChapterContent } from '../../../../core/entity/comic-chapter-bean.ts';
import { useFind } from '../../../framework/route-context.ts';
import { PositionedList } from '../../reader/positioned-list/positioned-list.tsx';
import { ReaderChapterDrawer, useEdgeSwipe } from '../../reader/read-drawer.tsx';
import { useReaderKeys } from '../../reader/reader-keys.ts';
import { useReaderVisibility } from '../../reader/reader-visibility.ts';
import { ComicCtr } from '../comic-ctr.ts';
import { imageOutcomes } from '../image-outcomes.ts';
import { ComicPhoneItem } from './comic-phone-item.tsx';
import { ComicPhoneMenu } from './comic-phone-menu.tsx';
import { usePrefetchFront } from './prefetch-front.ts';
// The drawer's own styles live with the novel reader's page.
import '../../read/phone/read-phone-page.css';
import './comic-phone-page.css';

/** The window of loaded chapters as one strip; it redraws only when the window changes. */
const ComicList = observer(function ComicList(props: { ctr: ComicCtr }) {
  const { ctr } = props;
  const items = ctr.contentList.slice();
  usePrefetchFront(items, ctr.sourceUrl);
  return (
    <div className="comic-list-box">
      <PositionedList
        className="comic-list"
        items={items}
        renderItem={(chapter: ComicChapterContent) => <ComicPhoneItem chapter={chapter} sourceUrl={ctr.sourceUrl} />}
        itemScrollController={ctr.itemScrollController}
        itemPositionsListener={ctr.itemPositionsListener}
      />
    </div>
  );
});

/**
 * The comic reader: the loaded chapters as one vertical strip of images, the menu over it on a
 * tap, the chapter list in a drawer from the left. `centred` keeps the strip at a readable width
 * in a wide window.
 */
export const ComicPhonePage = observer(function ComicPhonePage(props: { centred?: boolean }) {
  const ctr = useFind(ComicCtr);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const edgeSwipe = useEdgeSwipe(() => setDrawerOpen(true));
  useReaderKeys(ctr.itemScrollController, !drawerOpen && !ctr.isShowMenu);
  useReaderVisibility(ctr);
  // A reader opened again asks again for the pages that failed last time.
  useEffect(() => imageOutcomes.forgetFailures(), []);

  return (
    <div className={props.centred ? 'page comic-page comic-page-centred' : 'page comic-page'} data-testid="comic-page">
      <div className="comic-area" onClick={() => ctr.setShowMenu(!ctr.isShowMenu)}>
        <ComicList ctr={ctr} />
      </div>
      <div className="read-edge" aria-hidden="true" {...edgeSwipe} />
      {ctr.isShowMenu && <ComicPhoneMenu onOpenChapterList={() => setDrawerOpen(true)} />}
      {drawerOpen && <ReaderChapterDrawer ctr={ctr} onClose={() => setDrawerOpen(false)} />}
    </div>
  );
});
