import { observer } from 'mobx-react-lite';
import type { DBRuleBean } from '../../../core/entity/db-rule-bean.ts';
import type { CheckStage } from '../../../shared/api/index.ts';
import { tr, type TranslationKey } from '../../lang/translation-service.ts';
import { failureReasonText } from '../../manager/source-failure.ts';
import { StudioPage } from '../studio/studio-page.tsx';
import type { SourceCheck } from './source-check.ts';

/** A stage by the name of the studio's step it opens. */
const STAGE_NAMES: Record<CheckStage, TranslationKey> = { search: 'search', detail: 'detail', chapter: 'studioChapter' };

/**
 * How the last check found the row's source: working or slow with its time, or broken at a stage with why;
 * a broken one opens in the rule studio at that stage, with the input that failed.
 */
export const SourceCheckMark = observer(function SourceCheckMark(props: { check: SourceCheck; rule: DBRuleBean }) {
  const { rule } = props;
  const mark = rule.id === null ? undefined : props.check.marks.get(rule.id);
  if (mark === undefined) return null;
  // Two places under a second: a quick source is not "0.0 s".
  const seconds = (mark.ms / 1000).toFixed(mark.ms < 1000 ? 2 : 1);
  if (mark.state !== 'broken' || mark.stage === undefined) {
    return (
      <span className="source-mark" data-state={mark.state}>
        {tr(mark.state === 'slow' ? 'checkSlow' : 'checkWorking', { seconds })}
      </span>
    );
  }
  const { stage, input } = mark;
  const reason = failureReasonText({ code: mark.code ?? '', reason: mark.reason ?? '', params: mark.params ?? {} });
  const text = tr('checkBroken', { stage: tr(STAGE_NAMES[stage]), reason });
  const sourceUrl = rule.source_url;
  return (
    <button
      type="button"
      className="source-mark"
      data-state="broken"
      aria-label={`${text} (${tr('openInStudio')})`}
      title={tr('openInStudio')}
      // A rule stored without sourceUrl cannot be looked up again by it.
      disabled={sourceUrl === null}
      onClick={(e) => {
        e.stopPropagation();
        if (sourceUrl !== null) StudioPage.go({ sourceUrl, stage, input });
      }}
    >
      {text}
    </button>
  );
});
