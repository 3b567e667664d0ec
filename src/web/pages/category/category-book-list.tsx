import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type ReactNode } from 'react';
import { tr } from '../../lang/translation-service.ts';
import { BookItem } from '../widgets/book-item.tsx';
import { StatusWidget } from '../widgets/status-widget.tsx';
import type { CategoryCtr } from './category-ctr.ts';
import './category-book-list.css';

/**
 * The end of the list: whenever it is in view, the next page is asked for. It is watched afresh
 * after every page, so a list too short to scroll keeps loading until it fills the view.
 */
function ListEnd(props: { onReached: () => void; watchKey: string }) {
  const mark = useRef<HTMLDivElement>(null);
  const onReached = useRef(props.onReached);
  useEffect(() => {
    onReached.current = props.onReached;
  });
  useEffect(() => {
    const el = mark.current;
    if (!el) return;
    const watcher = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) onReached.current();
    });
    watcher.observe(el);
    return () => watcher.disconnect();
  }, [props.watchKey]);
  return <div ref={mark} className="category-end" aria-hidden="true" />;
}

/** The category's rows, each opening its book on the category's source. */
export const CategoryRows = observer(function CategoryRows(props: { ctr: CategoryCtr }) {
  const { ctr } = props;
  return (
    <>
      {ctr.bookList.map((book, i) => (
        <BookItem key={i} sourceUrl={ctr.sourceUrl} book={book} />
      ))}
      <ListEnd onReached={() => void ctr.loadMore()} watchKey={`${ctr.bookList.length}/${ctr.isLoadingMore}`} />
    </>
  );
});

/** The row under the list: the next page on its way, a page that failed (a tap asks again), or the end. */
const ListFoot = observer(function ListFoot(props: { ctr: CategoryCtr }) {
  const { ctr } = props;
  if (ctr.isLoadingMore) {
    return (
      <div className="category-more" role="status" data-testid="load-more">
        <span className="category-spinner" aria-hidden="true" />
        <span>{tr('loadMore')}</span>
      </div>
    );
  }
  if (ctr.moreFailed) {
    return (
      <button type="button" className="category-more category-more-failed" data-testid="load-more-failed" onClick={() => void ctr.retryLoadMore()}>
        {tr('loadMoreFailed')}
      </button>
    );
  }
  if (ctr.hasEnded) {
    return (
      <div className="category-more" data-testid="no-more">
        {tr('noMoreData')}
      </div>
    );
  }
  return null;
});

/**
 * The body of both category layouts: the load state around the list (given by the layout, which
 * decides how it scrolls) with the row of the next page below it.
 */
export const CategoryBody = observer(function CategoryBody(props: { ctr: CategoryCtr; list: ReactNode }) {
  const { ctr } = props;
  return (
    <main className="category-body" data-testid="category-body">
      <StatusWidget loadType={ctr.loadType}>
        {props.list}
        <ListFoot ctr={ctr} />
      </StatusWidget>
    </main>
  );
});
