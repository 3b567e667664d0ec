import type { DBRuleBean } from '../../../core/entity/db-rule-bean.ts';
import { dialogs } from '../../framework/dialogs.ts';
import { tr } from '../../lang/translation-service.ts';
import { ConfirmAlert } from './source-alert.tsx';
import type { SourceCtr } from './source-ctr.ts';

/** Asks before a rule is deleted: its books can no longer be read afterwards. */
export function showDeleteSourceDialog(ctr: SourceCtr, rule: DBRuleBean): Promise<void> {
  return dialogs.show((close) => (
    <ConfirmAlert
      id="delete-source"
      title={tr('deleteSource')}
      tips={tr('deleteSourceTips')}
      action={tr('delete')}
      onAction={() => void ctr.deleteRule(rule)}
      close={close}
    />
  ));
}
