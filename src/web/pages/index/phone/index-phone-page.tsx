import { Building2, House, User } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, type ComponentType } from 'react';
import { ease } from '../../../framework/ease.ts';
import { useFind, useRouteScope } from '../../../framework/route-context.ts';
import { tr, type TranslationKey } from '../../../lang/translation-service.ts';
import { BookShelfPage } from '../../bookshelf/bookshelf-page.tsx';
import { FindPage } from '../../find/find-page.tsx';
import { MyPage } from '../../my/my-page.tsx';
import { IndexCtr } from '../index-ctr.ts';
import { registerTabCtrs } from '../register-tab-ctrs.ts';
import './index-phone-page.css';

/** How long a tap on the bottom bar slides the pages. */
const SLIDE_MS = 500;

const TABS: readonly { key: TranslationKey; Icon: typeof House; Page: ComponentType }[] = [
  { key: 'bookshelf', Icon: House, Page: BookShelfPage },
  { key: 'find', Icon: Building2, Page: FindPage },
  { key: 'my', Icon: User, Page: MyPage },
];

/** Slides `el` to `page` with the ease curve; resolves the previous slide's cancel when a new one starts. */
function slideTo(el: HTMLElement, page: number, onEnd: () => void): () => void {
  const from = el.scrollLeft;
  const to = page * el.clientWidth;
  const start = performance.now();
  let frame = 0;
  // Snapping would pull the pages back to a page edge on every frame of the slide.
  el.style.scrollSnapType = 'none';
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / SLIDE_MS);
    el.scrollLeft = from + (to - from) * ease(t);
    if (t < 1) frame = requestAnimationFrame(step);
    else finish();
  };
  const finish = () => {
    el.style.scrollSnapType = '';
    onEnd();
  };
  frame = requestAnimationFrame(step);
  return () => {
    cancelAnimationFrame(frame);
    el.style.scrollSnapType = '';
  };
}

/** The home page on phones: three swipeable tabs over a bottom navigation bar. */
export const IndexPhonePage = observer(function IndexPhonePage() {
  registerTabCtrs(useRouteScope());
  const ctr = useFind(IndexCtr);
  const pager = useRef<HTMLDivElement>(null);
  const sliding = useRef<(() => void) | null>(null);

  // Coming back to the home page shows the tab that was selected, without a slide.
  useLayoutEffect(() => {
    const el = pager.current;
    if (el) el.scrollLeft = ctr.tabIndex * el.clientWidth;
    // Only on mount: later changes of the tab come from the pager itself or from a tap.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A rotation or a resize keeps the selected page in view.
  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    const keep = new ResizeObserver(() => {
      if (!sliding.current) el.scrollLeft = ctr.tabIndex * el.clientWidth;
    });
    keep.observe(el);
    return () => {
      keep.disconnect();
      sliding.current?.();
    };
  }, [ctr]);

  const onScroll = () => {
    const el = pager.current;
    if (!el || sliding.current || el.clientWidth === 0) return;
    // As with a page view, the page that covers most of the screen is the selected one.
    const page = Math.round(el.scrollLeft / el.clientWidth);
    if (page !== ctr.tabIndex) ctr.changeTab(page);
  };

  const onTap = (index: number) => {
    const el = pager.current;
    ctr.changeTab(index);
    if (!el) return;
    sliding.current?.();
    sliding.current = slideTo(el, index, () => {
      sliding.current = null;
    });
  };

  return (
    <div className="index-phone">
      <div className="index-pager" ref={pager} onScroll={onScroll} data-testid="index-pager">
        {TABS.map(({ key, Page }, i) => (
          // The pages beside the one on screen leave the accessibility tree and the tab order.
          <section key={key} className="index-pager-page" aria-label={tr(key)} inert={ctr.tabIndex !== i}>
            <Page />
          </section>
        ))}
      </div>
      <nav className="bottom-bar" role="tablist">
        {TABS.map(({ key, Icon }, i) => (
          <button key={key} type="button" role="tab" aria-selected={ctr.tabIndex === i} className="bottom-bar-item" onClick={() => onTap(i)}>
            <Icon size={24} aria-hidden="true" />
            <span>{tr(key)}</span>
          </button>
        ))}
      </nav>
    </div>
  );
});
