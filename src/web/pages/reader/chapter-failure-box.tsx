import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { tr } from '../../lang/translation-service.ts';
import './chapter-failure-box.css';

export interface ChapterFailureBoxProps {
  /** Why the chapter came back empty or short: the site and its answer. */
  reason: string;
  /** The chapter is being asked for again. */
  retrying: boolean;
  onRetry: () => void;
  /** Further actions, beside the retry. */
  children?: ReactNode;
}

/**
 * In a chapter's box, why the chapter could not be loaded, and what the reader can do: ask again. The
 * actions sit in a row of their own, where others (another source) can go beside the retry.
 */
export const ChapterFailureBox = observer(function ChapterFailureBox(props: ChapterFailureBoxProps) {
  return (
    // A tap here is for the box alone, not the reader's menu beneath it.
    <div className="chapter-failure" data-testid="chapter-failure" onClick={(e) => e.stopPropagation()}>
      <p className="chapter-failure-title">{tr('getChapterError')}</p>
      <p className="chapter-failure-reason">{props.reason}</p>
      <div className="chapter-failure-actions">
        <button type="button" className="chapter-failure-action" disabled={props.retrying} aria-busy={props.retrying} onClick={props.onRetry}>
          {tr('retry')}
        </button>
        {props.children}
      </div>
    </div>
  );
});
