import { ArrowLeft, EllipsisVertical, GitCommitHorizontal, Menu, Sun, Type } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useEffect, useEffectEvent, useRef, useState, type CSSProperties } from 'react';
import { navigation } from '../../../framework/navigation.ts';
import { useFind } from '../../../framework/route-context.ts';
import { tr } from '../../../lang/translation-service.ts';
import { ToastUtil } from '../../../utils/toast-util.ts';
import { ReadCtr } from '../read-ctr.ts';
import { ReadBgPanel, ReadFontPanel, ReadProgressPanel } from './read-menu-panels.tsx';
import { ReadMenuState } from './read-menu-state.ts';
import { useSlideAnimation } from './slide-animation.ts';
import './read-phone-menu.css';

/** How long the bars take to slide in or out. */
export const MENU_SLIDE_MS = 200;

/**
 * The menu over the text: a top bar that leads out of the reader and a bottom block with the
 * chapter list button and the progress, background and font panels. Each showing starts with the
 * panels closed.
 */
export const ReadPhoneMenu = observer(function ReadPhoneMenu(props: { onOpenChapterList: () => void }) {
  const ctr = useFind(ReadCtr);
  const [menu] = useState(() => new ReadMenuState(ctr, (text) => ToastUtil.showToast(text)));
  const { t, reverse } = useSlideAnimation(MENU_SLIDE_MS);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const hide = () => {
    if (hideTimer.current !== null) return;
    reverse();
    hideTimer.current = setTimeout(() => ctr.setShowMenu(false), MENU_SLIDE_MS);
  };
  const onEscape = useEffectEvent(hide);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      e.preventDefault();
      onEscape();
    };
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('keydown', onKey);
      if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    };
  }, []);

  const settings = ctr.readPhoneCtr;
  return (
    <div className="read-menu" data-testid="read-menu" style={{ '--menu-hidden': 1 - t } as CSSProperties}>
      <div className="read-menu-barrier" data-testid="read-menu-barrier" onClick={() => menu.tapOutside(hide)} />
      <div className="read-menu-top">
        <button type="button" className="icon-button" aria-label="back" onClick={() => navigation.back()}>
          <ArrowLeft size={24} />
        </button>
        <h1 className="read-menu-title">{ctr.bookDetail.book_name ?? ''}</h1>
        {/* Has no action yet. */}
        <button type="button" className="icon-button" aria-label={tr('more')}>
          <EllipsisVertical size={24} />
        </button>
      </div>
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
              menu.closePanels();
              props.onOpenChapterList();
            }}
          >
            <Menu size={26} />
          </button>
          <button type="button" className="icon-button" aria-label="progress" aria-pressed={menu.isShowProgressView} onClick={() => menu.toggleProgress()}>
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
    </div>
  );
});
