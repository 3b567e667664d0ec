import { observer } from 'mobx-react-lite';
import type { ChapterContentBean } from '../../../../core/entity/chapter-content-bean.ts';
import { useFind } from '../../../framework/route-context.ts';
import { ReadCtr } from '../read-ctr.ts';
import { readingStyle } from '../read-style.ts';

/** One loaded chapter: its title and its whole text, in the reading settings. A tap on either opens the menu. */
export const ReadPhoneItem = observer(function ReadPhoneItem(props: { chapter: ChapterContentBean }) {
  const ctr = useFind(ReadCtr);
  const s = readingStyle(ctr.readPhoneCtr);
  const openMenu = () => ctr.setShowMenu(true);
  return (
    <article
      className="read-item"
      data-chapter-url={props.chapter.chapterUrl}
      style={{ paddingLeft: s.margin, paddingRight: s.margin, color: s.color, fontFamily: s.fontFamily, lineHeight: s.lineHeight }}
    >
      <h2 className="read-item-title" style={{ fontSize: s.titleSize }} onClick={openMenu}>
        {props.chapter.chapterName}
      </h2>
      <div className="read-item-text" style={{ fontSize: s.fontSize }} onClick={openMenu}>
        {props.chapter.content}
      </div>
    </article>
  );
});
