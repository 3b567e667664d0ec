import { ImageOff, RotateCw } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { tr } from '../../../lang/translation-service.ts';
import { bookCoverSrc } from '../../widgets/book-cover-widget-src.ts';
import { imageOutcomes, type ImageOutcome } from '../image-outcomes.ts';
import { useNearView } from '../near-view.ts';

type ImageState = 'loading' | ImageOutcome;

/**
 * One page of a comic chapter, as wide as the strip, loaded through the server once it nears the
 * view. Until it has arrived it takes no height; one that fails leaves a small mark that loads it
 * again on a tap. It is part `part` of its chapter: the reader keeps the place of the page at the top.
 */
export const ComicImage = observer(function ComicImage(props: { url: string | null; sourceUrl: string; part: number }) {
  const src = bookCoverSrc(props.url, props.sourceUrl);
  const box = useRef<HTMLDivElement>(null);
  const known = src === null ? undefined : imageOutcomes.get(src);
  const near = useNearView(box) || known !== undefined;
  const [state, setState] = useState<ImageState>(known ?? 'loading');
  // A new element for each attempt, so the browser asks again rather than keeping the failure.
  const [attempt, setAttempt] = useState(0);

  if (src === null) {
    // Nothing that may be asked for (no address, or not an http(s) one): a mark, without a retry.
    return (
      <div className="comic-image" data-state="none" data-part={props.part} ref={box}>
        <span className="comic-image-mark" title={props.url ?? ''}>
          <ImageOff size={20} aria-hidden="true" />
        </span>
      </div>
    );
  }
  return (
    <div className="comic-image" data-state={near ? state : 'waiting'} data-part={props.part} ref={box}>
      {near && state !== 'failed' && (
        <img
          key={attempt}
          src={src}
          alt=""
          draggable={false}
          onLoad={() => {
            imageOutcomes.set(src, 'loaded');
            setState('loaded');
          }}
          onError={() => {
            imageOutcomes.set(src, 'failed');
            setState('failed');
          }}
        />
      )}
      {state === 'failed' && (
        <button
          type="button"
          className="comic-image-mark comic-image-retry"
          aria-label={tr('refresh')}
          title={props.url ?? ''}
          onClick={(e) => {
            // A tap here is for the image alone, not the page's menu toggle.
            e.stopPropagation();
            imageOutcomes.forget(src);
            setAttempt((n) => n + 1);
            setState('loading');
          }}
        >
          <RotateCw size={20} aria-hidden="true" />
        </button>
      )}
    </div>
  );
});
