/*
 * Draws the state of a source check: a progress line, the reason it broke off, and the buttons to
 * stop it or disable what it found broken. It keeps no state itself: the run changes the fields of
 * `ctr.check`, and as an observer the section draws again. Its buttons act back on that check and
 * on `ctr`'s rules.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '../../lang/translation-service.ts';
import { ProgressLine } from '../widgets/progress-line.tsx';
import { showDisableBrokenDialog } from './disable-broken-dialog.tsx';
import type { SourceCtr } from './source-ctr.ts';

/** The check under way or last run: sources checked of all and how they went, stopping it, disabling the broken. */
export const SourceCheckPanel = observer(function SourceCheckPanel(props: { ctr: SourceCtr }) {
  const { ctr } = props;
  const { check } = ctr;
  const counts = check.counts;
  // A check that fails before its first counts leaves them null, so the error alone must keep the
  // section up.
  if (counts === null && !check.running && check.error === null) return null;
  const { working, slow, broken, total } = counts ?? { working: 0, slow: 0, broken: 0, total: 0 };
  // Only rules still enabled count here: with 3 found broken and 1 already switched off this is 2,
  // and at 0 the button goes.
  const toDisable = ctr.brokenRules.length;
  return (
    <section className="source-check" aria-label={tr('checkSources')}>
      <ProgressLine
        className="source-check-progress"
        text={counts === null ? `${tr('checkSources')}…` : tr('checkProgress', { finished: working + slow + broken, total, working, slow, broken })}
        label={tr('checkSources')}
        total={total}
        parts={[
          { value: working, className: 'progress-line-done' },
          { value: slow, className: 'progress-line-slow' },
          { value: broken, className: 'progress-line-failed' },
        ]}
        running={check.running}
      >
        {check.error !== null && (
          <p className="source-check-error" role="alert">
            {tr('checkFailed', { reason: check.error })}
          </p>
        )}
        {(check.running || toDisable > 0) && (
          <div className="source-check-actions">
            {check.running && (
              <button type="button" onClick={() => check.stop()}>
                {tr('stopCheck')}
              </button>
            )}
            {toDisable > 0 && (
              <button type="button" onClick={() => void showDisableBrokenDialog(ctr)}>
                {`${tr('disableBroken')} (${toDisable})`}
              </button>
            )}
          </div>
        )}
      </ProgressLine>
    </section>
  );
});
