import { observer } from 'mobx-react-lite';
import { useMemo, type ReactNode } from 'react';
import type { ChapterContentBean } from '../../../../core/entity/chapter-content-bean.ts';
import { useFind } from '../../../framework/route-context.ts';
import { ChapterFailureBox } from '../../reader/chapter-failure-box.tsx';
import { ReaderChangeSource } from '../../change-source/change-source-action.tsx';
import { ReadCtr } from '../read-ctr.ts';
import { readingStyle } from '../read-style.ts';

/**
 * The chapter's text as it is shown, each paragraph (a line that is not blank) in an inline part of its
 * own, numbered from 0: the text and its look stay exactly those of the whole, and the reader can tell
 * which paragraph is at the top of the screen and bring it back there.
 */
function textParts(content: string): ReactNode[] {
  const nodes: ReactNode[] = [];
  let part = 0;
  content.split('\n').forEach((line, i) => {
    if (i > 0) nodes.push('\n');
    if (line.trim() === '') nodes.push(line);
    else
      nodes.push(
        <span key={i} data-part={part++}>
          {line}
        </span>,
      );
  });
  return nodes;
}

/**
 * One loaded chapter: its title and its whole text, in the reading settings, and, when it could not be
 * loaded, why, with a retry. A tap on the title or the text opens the menu.
 */
export const ReadPhoneItem = observer(function ReadPhoneItem(props: { chapter: ChapterContentBean }) {
  const ctr = useFind(ReadCtr);
  const s = readingStyle(ctr.readPhoneCtr);
  const openMenu = () => ctr.setShowMenu(true);
  const failure = ctr.chapterFailure(props.chapter);
  const text = useMemo(() => textParts(props.chapter.content), [props.chapter.content]);
  return (
    <article
      className="read-item"
      data-chapter-url={props.chapter.chapterUrl}
      // The text's size is the item's own too, so that a column measured in em follows it.
      style={{ paddingLeft: s.margin, paddingRight: s.margin, color: s.color, fontFamily: s.fontFamily, fontSize: s.fontSize, lineHeight: s.lineHeight }}
    >
      <h2 className="read-item-title" style={{ fontSize: s.titleSize }} onClick={openMenu}>
        {props.chapter.chapterName}
      </h2>
      <div className="read-item-text" style={{ fontSize: s.fontSize }} onClick={openMenu}>
        {text}
        {failure !== null && (
          <ChapterFailureBox reason={failure} retrying={ctr.retrying.has(props.chapter)} onRetry={() => void ctr.retryChapter(props.chapter)}>
            <ReaderChangeSource reader={ctr} className="chapter-failure-action" />
          </ChapterFailureBox>
        )}
      </div>
    </article>
  );
});
