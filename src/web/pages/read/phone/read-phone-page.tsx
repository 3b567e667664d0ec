import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { ChapterContentBean } from '../../../../core/entity/chapter-content-bean.ts';
import { useFind } from '../../../framework/route-context.ts';
import { loadReaderFont } from '../../../styles/reader-fonts.ts';
import { StatusWidget } from '../../widgets/status-widget.tsx';
import { PositionedList } from '../../reader/positioned-list/positioned-list.tsx';
import { ReadCtr } from '../read-ctr.ts';
import { readingStyle } from '../read-style.ts';
import { ReaderChapterDrawer, useEdgeSwipe } from '../../reader/read-drawer.tsx';
import { ReadFooterLine, ReadHeaderLine } from './read-phone-lines.tsx';
import { ReadPhoneItem } from './read-phone-item.tsx';
import { ReadPhoneMenu } from './read-phone-menu.tsx';
import { useReaderKeys } from '../../reader/reader-keys.ts';
import { useReaderVisibility } from '../../reader/reader-visibility.ts';
import './read-phone-page.css';

const renderChapter = (chapter: ChapterContentBean) => <ReadPhoneItem chapter={chapter} />;

/** The window of loaded chapters as one list; it redraws only when the window changes. */
const ReadList = observer(function ReadList(props: { ctr: ReadCtr }) {
  const { ctr } = props;
  const items = ctr.contentList.slice();
  return (
    <PositionedList
      className="read-list"
      items={items}
      renderItem={renderChapter}
      itemScrollController={ctr.itemScrollController}
      itemPositionsListener={ctr.itemPositionsListener}
      // With no text to tap (nothing loaded, or nothing could be), the empty area opens the menu instead.
      empty={<div className="read-list-empty" data-testid="read-list-empty" onClick={() => ctr.setShowMenu(true)} />}
    />
  );
});

/**
 * The reading screen: header, the chapters, footer; the menu over them on a tap, the chapter list in a
 * drawer. `narrowColumn` (desktops) keeps the text column at most 36 em wide, in the middle.
 */
export const ReadPhonePage = observer(function ReadPhonePage(props: { narrowColumn?: boolean }) {
  const ctr = useFind(ReadCtr);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const edgeSwipe = useEdgeSwipe(() => setDrawerOpen(true));
  useReaderKeys(ctr.itemScrollController, !drawerOpen && !ctr.isShowMenu);
  useReaderVisibility(ctr);

  const s = readingStyle(ctr.readPhoneCtr);
  // A calligraphic font's chunk loads when it is first chosen.
  const family = ctr.readPhoneCtr.fontFamilyList[ctr.readPhoneCtr.fontFamily] ?? '';
  useEffect(() => void loadReaderFont(family).catch(() => undefined), [family]);
  return (
    <div className={props.narrowColumn ? 'page read-page read-page-narrow' : 'page read-page'} data-testid="read-page">
      <StatusWidget loadType={ctr.loadType}>
        <div className="read-area" style={{ background: s.background }}>
          <ReadHeaderLine />
          <div className="read-list-box">
            <ReadList ctr={ctr} />
          </div>
          <ReadFooterLine />
          <div className="read-edge" aria-hidden="true" {...edgeSwipe} />
        </div>
        {ctr.isShowMenu && <ReadPhoneMenu onOpenChapterList={() => setDrawerOpen(true)} />}
      </StatusWidget>
      {drawerOpen && <ReaderChapterDrawer ctr={ctr} onClose={() => setDrawerOpen(false)} />}
    </div>
  );
});
