import type { DBRuleBean } from '../../../core/entity/db-rule-bean.ts';
import { tr } from '../../lang/translation-service.ts';
import { ToastUtil } from '../../utils/toast-util.ts';
import { copyRuleText, ruleFileName, ruleFileText, saveRuleFile } from './share-rule.ts';

/** Shares a rule as a one-rule file: on the clipboard where the page may write it, else as a saved file. */
export async function shareRule(rule: DBRuleBean): Promise<void> {
  const text = ruleFileText(rule);
  if (await copyRuleText(text)) ToastUtil.showToast(tr('copySourceSuccess'));
  else saveRuleFile(text, ruleFileName(rule));
}
