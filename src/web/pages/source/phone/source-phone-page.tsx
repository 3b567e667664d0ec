import type { DBRuleBean } from '../../../../core/entity/db-rule-bean.ts';
import { parseJsonText } from '../../../../core/utils/json-text.ts';
import { JsonUtil } from '../../../../core/utils/json-util.ts';
import { ToastUtil } from '../../../utils/toast-util.ts';
import { showRuleView } from '../rule-view-dialog.tsx';
import { SourceView } from '../source-view.tsx';

/** On a narrow screen the rule is laid out one key a line, indented. */
function openRule(rule: DBRuleBean): void {
  let decoded: unknown;
  try {
    decoded = parseJsonText(rule.rule ?? '');
  } catch (e) {
    // Text that is not JSON cannot be laid out: no view, but say why.
    ToastUtil.showToast(`${rule.source_name ?? ''}: ${(e as Error).message}`);
    return;
  }
  void showRuleView(rule.source_name ?? '', JsonUtil.format(decoded, 6, true));
}

export function SourcePhonePage() {
  return <SourceView onOpen={openRule} />;
}
