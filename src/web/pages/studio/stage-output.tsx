/*
 * Draws the state of one studio stage and, once there is a run, what that run fetched and found. A
 * run may span several pages: the picked page decides which exchange, expressions and lines are
 * drawn, while errors, failures and the final result belong to the run as a whole. Selecting an
 * expression marks its nodes in the page's lines and passes its key to the controller. The run's
 * data comes from the controller; only the picked page and the selected key are kept here.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { StudioPageJson } from '../../../shared/api/index.ts';
import { tr, type TranslationKey } from '../../lang/translation-service.ts';
import { failureReason, failureText } from '../../manager/source-failure.ts';
import { ExpressionList } from './expression-list.tsx';
import { PageLinesView } from './page-lines-view.tsx';
import { StageResult } from './stage-result.tsx';
import { StudioErrorView } from './studio-error.tsx';
import type { StageRun, StudioCtr } from './studio-ctr.ts';
import type { StudioTab } from './studio-stages.ts';

/**
 * The key type is taken from the API's own type, so a charset source added there does not compile
 * until it has a label here.
 */
const CHARSET_REASONS: Record<NonNullable<StudioPageJson['response']>['charset']['source'], TranslationKey> = {
  bom: 'studioCharsetBom',
  header: 'studioCharsetHeader',
  meta: 'studioCharsetMeta',
  'utf-8': 'studioCharsetUtf8',
  'gbk-fallback': 'studioCharsetGbkFallback',
};

/**
 * Names are keys of an object and so unique, which lets them serve as React keys; a header sent
 * several times can only arrive here as one string.
 */
function Headers(props: { headers: Record<string, string> }) {
  return (
    <dl className="studio-headers">
      {Object.entries(props.headers).map(([name, value]) => (
        <div key={name}>
          <dt>{name}</dt>
          <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}

/** The request as it went out and what came back. */
const ExchangeView = observer(function ExchangeView(props: { page: StudioPageJson }) {
  // `response` and `failure` are tested separately, so a page can show either, both or neither
  // below its request.
  const { request, response, failure } = props.page;
  return (
    <div className="studio-exchange">
      <details>
        <summary>
          {tr('studioRequest')}: <code>{request.method} {request.url}</code>
        </summary>
        {request.redirects.length > 0 && (
          <p>
            {tr('studioRedirects')}: {request.redirects.join(' → ')}
          </p>
        )}
        {request.charset !== null && <p>{tr('studioKeywordCharset', { charset: request.charset })}</p>}
        <Headers headers={request.headers} />
        {request.body !== null && (
          <p>
            {tr('studioBody')}: <code>{request.body}</code>
          </p>
        )}
      </details>
      {response !== null && (
        <details>
          <summary>
            {tr('studioResponse')}: {tr('studioAnswer', { status: response.status, bytes: response.bytes, ms: props.page.ms })}
          </summary>
          <p>{tr('studioCharset', { encoding: response.charset.encoding, reason: tr(CHARSET_REASONS[response.charset.source]) })}</p>
          <Headers headers={response.headers} />
        </details>
      )}
      {failure !== null && (
        <p className="studio-error" role="alert">
          {failure.url}: {failureReason(failure)}
        </p>
      )}
    </div>
  );
});

/**
 * The two states last as long as this instance, which `StageOutput` keys by the id of the run's
 * first page. A run whose first page has another id therefore starts at the first page with
 * nothing selected; runs without pages share the key `none`.
 */
const RunView = observer(function RunView(props: { ctr: StudioCtr; run: StageRun }) {
  const { ctr, run } = props;
  const { answer } = run;
  const [pageIndex, setPageIndex] = useState(0);
  const [selected, setSelected] = useState<string | null>(null);
  // The index is held within the pages at hand: index 2 with two pages gives the second one. With
  // no pages it becomes -1 and `page` is undefined, which leaves out everything that belongs to a
  // page.
  const page = answer.pages[Math.min(pageIndex, answer.pages.length - 1)];
  // The run keeps the entries of its pages in one list, so they are matched to the shown page by
  // id.
  const entries = page === undefined ? [] : run.entries.filter((entry) => entry.pageId === page.pageId);
  // Nodes are line numbers counted from 1, as `PageLinesView` expects. The selected key outlives a
  // change of page: a page with an entry of the same key marks that entry's nodes, and one without
  // it marks nothing.
  const marked = entries.find((entry) => entry.key === selected)?.nodes ?? [];
  // These failures concern the whole answer and are drawn above the page picker, so they stay
  // whichever page is picked; a page's own failure is drawn by `ExchangeView`.
  const failures = failureText(answer.failures);
  return (
    <div className="studio-run-view">
      {answer.error !== null && <StudioErrorView error={answer.error} />}
      {failures !== null && (
        <p className="studio-error" role="alert">
          {failures}
        </p>
      )}
      {run.gone && (
        <p className="studio-note" role="status">
          {tr('studioPageGone')}
        </p>
      )}
      {answer.pages.length > 1 && (
        <div className="studio-page-picker" role="group" aria-label={tr('studioPages')}>
          {answer.pages.map((p, i) => (
            <button key={p.pageId} type="button" aria-pressed={p === page} onClick={() => setPageIndex(i)}>
              {i + 1}
            </button>
          ))}
        </div>
      )}
      {page !== undefined && (
        <>
          <ExchangeView page={page} />
          {page.cleaned !== null && (
            <div className="studio-cleaned">
              <details>
                <summary>{tr('studioBefore')}</summary>
                <pre>{page.cleaned.before}</pre>
              </details>
              <details open>
                <summary>{tr('studioAfter')}</summary>
                <pre>{page.cleaned.after}</pre>
              </details>
            </div>
          )}
          <h3>{tr('studioExpressions')}</h3>
          <ExpressionList
            entries={entries}
            selected={selected}
            onSelect={(key) => {
              // Clicking the selected expression again gives null, which clears the selection and
              // the marks but is not passed to the controller.
              setSelected(key);
              if (key !== null) ctr.showKey(key);
            }}
          />
          <h3>{tr('studioPage')}</h3>
          {page.lines === null ? <p className="studio-note">{tr('studioPageGone')}</p> : <PageLinesView lines={page.lines} marked={marked} />}
        </>
      )}
      <h3>{tr('studioResult')}</h3>
      <StageResult ctr={ctr} run={run} />
    </div>
  );
});

/** What a stage shows under its input: nothing yet, a run under way, why it could not run, or its last run. */
export const StageOutput = observer(function StageOutput(props: { ctr: StudioCtr; tab: StudioTab }) {
  // The three are drawn independently, so an earlier run stays visible under the running note or
  // an error for as long as the controller holds it. The note that nothing has run needs all three
  // to be absent.
  const { running, run, error } = props.ctr.stages[props.tab];
  return (
    <>
      {running && (
        <p className="studio-note" role="status">
          {tr('studioRunning')}
        </p>
      )}
      {error !== null && (
        <p className="studio-error" role="alert">
          {error}
        </p>
      )}
      {run === null && !running && error === null && <p className="studio-note">{tr('studioNotRun')}</p>}
      {run !== null && <RunView key={run.answer.pages[0]?.pageId ?? 'none'} ctr={props.ctr} run={run} />}
    </>
  );
});
