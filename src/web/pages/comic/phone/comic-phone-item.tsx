import type { ComicChapterContent } from '../../../../core/entity/comic-chapter-bean.ts';
import { ComicImage } from './comic-image.tsx';

/** One loaded chapter: its title over its images, stacked one under the other. */
export function ComicPhoneItem(props: { chapter: ComicChapterContent; sourceUrl: string }) {
  const { chapter } = props;
  return (
    <article className="comic-item" data-chapter-url={chapter.chapterUrl}>
      <h2 className="comic-item-title">{chapter.chapterName}</h2>
      {chapter.images.map((url, i) => (
        <ComicImage key={`${i}:${url ?? ''}`} url={url} sourceUrl={props.sourceUrl} />
      ))}
    </article>
  );
}
