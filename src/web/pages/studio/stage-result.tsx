/*
 * Draws what a stage's last run gave and turns clicks into the next stage. StageResult takes the
 * answer out of the run, and ResultOf picks the view by which property the result carries. A click
 * on a book or chapter goes to the controller, which stores the address, switches the tab and runs
 * that stage. No state is kept here, so what is drawn follows the controller's stages.
 */
import { observer } from 'mobx-react-lite';
import type { BookBeanJson, BookDetailJson, StudioResult } from '../../../shared/api/index.ts';
import { tr } from '../../lang/translation-service.ts';
import type { StageRun, StudioCtr } from './studio-ctr.ts';

/** Chapters listed to pick from; a later one can be typed as the chapter stage's address. */
const CHAPTERS_SHOWN = 200;

/**
 * A book without an address stays listed but its button is disabled, so the empty-string fallback
 * does not reach pickBook. Rows are keyed by index because addresses may be null or repeat.
 */
function Books(props: { ctr: StudioCtr; books: BookBeanJson[] }) {
  return (
    <ul className="studio-picks">
      {props.books.map((book, i) => (
        <li key={i}>
          <button type="button" disabled={book.bookUrl === null} onClick={() => props.ctr.pickBook(book.bookUrl ?? '')}>
            <strong>{book.name}</strong> {book.author} <code>{book.bookUrl ?? ''}</code>
          </button>
        </li>
      ))}
    </ul>
  );
}

function Book(props: { ctr: StudioCtr; book: BookDetailJson }) {
  const { book } = props;
  const fields: [string, string][] = [
    ['name', book.book_name ?? ''],
    ['author', book.author ?? ''],
    ['cover', book.cover ?? ''],
    ['intro', book.intro ?? ''],
    ['category', book.category.join(' / ')],
    ['lastChapter', book.last_chapter ?? ''],
    ['updateTime', book.update_time ?? ''],
  ];
  // Zero or negative when the whole list fits: 250 chapters give 50 and a note, 200 give 0 and no
  // note.
  const more = book.chapterList.length - CHAPTERS_SHOWN;
  return (
    <>
      <dl className="studio-book">
        {fields.map(([key, value]) => (
          <div key={key}>
            <dt>{key}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      <ol className="studio-picks">
        {book.chapterList.slice(0, CHAPTERS_SHOWN).map((chapter, i) => (
          <li key={i}>
            <button type="button" disabled={chapter.chapterUrl === null} onClick={() => props.ctr.pickChapter(chapter.chapterUrl ?? '')}>
              {chapter.chapterName} <code>{chapter.chapterUrl ?? ''}</code>
            </button>
          </li>
        ))}
      </ol>
      {more > 0 && <p className="studio-note">{tr('studioMoreChapters', { count: more })}</p>}
    </>
  );
}

function ResultOf(props: { ctr: StudioCtr; run: StageRun; result: StudioResult }) {
  const { result } = props;
  // The `in` checks narrow the union, and what is left after them is read as images.
  if ('books' in result) return <Books ctr={props.ctr} books={result.books} />;
  if ('book' in result) return <Book ctr={props.ctr} book={result.book} />;
  if ('content' in result) return <pre className="studio-content">{result.content}</pre>;
  // Image addresses are built with the id of the run's first page, or an empty id when the answer
  // has no pages.
  const pageId = props.run.answer.pages[0]?.pageId ?? '';
  return (
    <div className="studio-images">
      {result.images.map((url, i) => (url === null ? null : <img key={i} src={props.ctr.client.imageUrl(pageId, url)} alt={url} loading="lazy" />))}
    </div>
  );
}

/** What the stage's operation gave, as the app would show it; picking a book or a chapter runs the next stage. */
export const StageResult = observer(function StageResult(props: { ctr: StudioCtr; run: StageRun }) {
  const { result } = props.run.answer;
  if (result === null) return null;
  // Entries are made from the answer's expressions in order and later replaced in place, so equal
  // indexes mean the same expression. Evaluating again updates an entry but not the result, which
  // then counts as stale until the stage runs again.
  const stale = props.run.entries.some((entry, i) => entry.expression !== props.run.answer.expressions[i]?.expression);
  return (
    <div className="studio-result">
      {stale && <p className="studio-note">{tr('studioStaleResult')}</p>}
      <ResultOf ctr={props.ctr} run={props.run} result={result} />
    </div>
  );
});
