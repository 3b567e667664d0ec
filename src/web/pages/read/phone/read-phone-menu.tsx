/*
 * Puts the reader's menu together from the shared `ReaderMenu` frame, a row of four buttons and
 * the panel that is open. The buttons change flags in a `ReadMenuState`, and as an observer the
 * component redraws with the matching panel. Chapter steps go through that state to `ReadCtr`,
 * while colours and fonts go straight to its `readPhoneCtr`.
 */
import { GitCommitHorizontal, Menu, Sun, Type } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useFind } from '../../../framework/route-context.ts';
import { tr } from '../../../lang/translation-service.ts';
import { ToastUtil } from '../../../utils/toast-util.ts';
import { ReadCtr } from '../read-ctr.ts';
import { ReadBgPanel, ReadFontPanel, ReadProgressPanel } from './read-menu-panels.tsx';
import { ReadMenuState } from './read-menu-state.ts';
import { ReaderMenu, useMenuSlide } from '../../reader/reader-menu.tsx';
import { ReaderChangeSource } from '../../change-source/change-source-action.tsx';
import './read-phone-menu.css';

/**
 * The menu over the text: the reader's top bar and a bottom block with the chapter list button
 * and the progress, background and font panels. Each showing starts with the panels closed.
 */
export const ReadPhoneMenu = observer(function ReadPhoneMenu(props: { onOpenChapterList: () => void }) {
  const ctr = useFind(ReadCtr);
  // The initializer runs once per mounting, so redraws keep the open panel. `ReadPhonePage` mounts
  // this component only while `isShowMenu` is true, which is why a new showing gets a new state.
  const [menu] = useState(() => new ReadMenuState(ctr, (text) => ToastUtil.showToast(text)));
  // Clearing `isShowMenu` makes `ReadPhonePage` remove this component, and its panel state goes
  // with it.
  const { t, hide } = useMenuSlide(() => ctr.setShowMenu(false));

  const settings = ctr.readPhoneCtr;
  // `hide` is handed to `tapOutside` instead of being called directly, so that a tap beside the
  // bars closes an open panel first and the menu only when none is open.
  return (
    <ReaderMenu testId="read-menu" t={t} title={ctr.bookDetail.book_name ?? ''} onTapOutside={() => menu.tapOutside(hide)} actions={<ReaderChangeSource reader={ctr} />}>
      <div className="read-menu-bottom">
        {menu.isShowProgressView && <ReadProgressPanel ctr={ctr} menu={menu} />}
        {menu.isShowBgSettingView && <ReadBgPanel settings={settings} />}
        {menu.isShowFontSettingView && <ReadFontPanel settings={settings} />}
        <div className="read-menu-buttons">
          <button
            type="button"
            className="icon-button"
            aria-label={tr('chapterList')}
            onClick={() => {
              // Opening the drawer does not clear `isShowMenu`, so the menu stays mounted with its
              // state; without this call a panel would still be open after the drawer closes.
              menu.closePanels();
              props.onOpenChapterList();
            }}
          >
            <Menu size={26} />
          </button>
          <button type="button" className="icon-button" aria-label={tr('progress')} aria-pressed={menu.isShowProgressView} onClick={() => menu.toggleProgress()}>
            <GitCommitHorizontal size={26} />
          </button>
          <button type="button" className="icon-button" aria-label={tr('background')} aria-pressed={menu.isShowBgSettingView} onClick={() => menu.toggleBgSetting()}>
            <Sun size={26} />
          </button>
          <button type="button" className="icon-button" aria-label={tr('font')} aria-pressed={menu.isShowFontSettingView} onClick={() => menu.toggleFontSetting()}>
            <Type size={26} />
          </button>
        </div>
      </div>
    </ReaderMenu>
  );
});
