/*
 * Draws one chapter of the strip and, when the controller reports a failure for it, a box with the
 * reason, a retry and a way to change source. The controller is asked with the chapter object
 * itself, both for the failure and for whether a retry is running.
 */
import { observer } from 'mobx-react-lite';
import type { ComicChapterContent } from '../../../../core/entity/comic-chapter-bean.ts';
import { useFind } from '../../../framework/route-context.ts';
import { ChapterFailureBox } from '../../reader/chapter-failure-box.tsx';
import { ReaderChangeSource } from '../../change-source/change-source-action.tsx';
import { ComicCtr } from '../comic-ctr.ts';
import { ComicImage } from './comic-image.tsx';

/** One loaded chapter: its title over its images, stacked one under the other, and why any are missing, with a retry. */
export const ComicPhoneItem = observer(function ComicPhoneItem(props: { chapter: ComicChapterContent; sourceUrl: string }) {
  const { chapter } = props;
  const ctr = useFind(ComicCtr);
  const failure = ctr.chapterFailure(chapter);
  // `drawnUrl` finds a drawn chapter by the `comic-item` class and reads `data-chapter-url`;
  // without either, the position reports checked there would match no chapter and be dropped.
  return (
    <article className="comic-item" data-chapter-url={chapter.chapterUrl}>
      <h2 className="comic-item-title">{chapter.chapterName}</h2>
      {chapter.images.map((url, i) => (
        <ComicImage key={`${i}:${url ?? ''}`} url={url} sourceUrl={props.sourceUrl} part={i} />
      ))}
      {failure !== null && (
        <div className="comic-item-failure">
          <ChapterFailureBox reason={failure} retrying={ctr.retrying.has(chapter)} onRetry={() => void ctr.retryChapter(chapter)}>
            <ReaderChangeSource reader={ctr} className="chapter-failure-action" />
          </ChapterFailureBox>
        </div>
      )}
    </article>
  );
});
