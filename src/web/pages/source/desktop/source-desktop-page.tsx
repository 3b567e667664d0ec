import type { DBRuleBean } from '../../../../core/entity/db-rule-bean.ts';
import { showRuleView } from '../rule-view-dialog.tsx';
import { SourceView } from '../source-view.tsx';

/** The wide window shows the rule's stored text as it is. */
function openRule(rule: DBRuleBean): void {
  void showRuleView(rule.source_name ?? '', rule.rule ?? '');
}

export function SourceDesktopPage() {
  return <SourceView onOpen={openRule} />;
}
