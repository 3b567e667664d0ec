import { useEffect, useMemo, useRef } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { tr } from '../../lang/translation-service.ts';

/**
 * The page as the server parsed it, as text (never rendered), one element a line; long pages are drawn a
 * screenful at a time. The lines of the selected expression's nodes are marked and the first is brought into view.
 */
export function PageLinesView(props: { lines: string[]; marked: readonly number[] }) {
  const list = useRef<VirtuosoHandle>(null);
  const marked = useMemo(() => new Set(props.marked), [props.marked]);
  const first = props.marked[0];
  useEffect(() => {
    if (first !== undefined) list.current?.scrollToIndex({ index: first - 1, align: 'center' });
  }, [first]);
  return (
    <div className="studio-lines" role="region" aria-label={tr('studioPage')} data-testid="studio-lines">
      <Virtuoso
        ref={list}
        style={{ height: '100%' }}
        totalCount={props.lines.length}
        itemContent={(index) => (
          <div className="studio-line" data-marked={marked.has(index + 1) || undefined}>
            <span className="studio-line-number">{index + 1}</span>
            <span className="studio-line-text">{props.lines[index]}</span>
          </div>
        )}
      />
    </div>
  );
}
