import { useState } from 'react';
import placeholder from '../../../../assets/images/icon_book_logo.png';
import { bookCoverSrc } from './book-cover-widget-src.ts';
import './book-cover-widget.css';

type CoverState = 'loading' | 'loaded' | 'failed';

function Cover(props: { src: string | null; width: number; height: number }) {
  const [state, setState] = useState<CoverState>(props.src === null ? 'failed' : 'loading');
  return (
    <div className="book-cover" data-cover-state={state} style={{ width: props.width, height: props.height }}>
      {/* Stays underneath, so the cover fades in over it rather than over an empty box. */}
      <img className="book-cover-placeholder" src={placeholder} alt="" draggable={false} />
      {props.src !== null && state !== 'failed' && (
        <img
          className="book-cover-image"
          src={props.src}
          alt=""
          draggable={false}
          loading="lazy"
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
    </div>
  );
}

/**
 * A book cover at exactly `width` x `height`, loaded through the server for the source `sourceUrl`.
 * The placeholder shows until the cover has loaded (it then fades in), and stays when it cannot load.
 */
export function BookCoverWidget(props: { url: string | null | undefined; sourceUrl: string; width: number; height: number }) {
  const src = bookCoverSrc(props.url, props.sourceUrl);
  // A new address starts again from the placeholder.
  return <Cover key={src ?? ''} src={src} width={props.width} height={props.height} />;
}
