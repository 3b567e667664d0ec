import { dialogs } from '../../framework/dialogs.ts';
import { tr } from '../../lang/translation-service.ts';
import { ToastUtil } from '../../utils/toast-util.ts';
import { isRuleFileAddress } from './rule-file-name.ts';
import { PromptAlert } from './source-alert.tsx';
import type { SourceCtr } from './source-ctr.ts';

/** Asks for the address of a rule file; a refused address leaves the dialog open with the text. */
export function showNetFileDialog(ctr: SourceCtr): Promise<void> {
  const accepts = (text: string): boolean => {
    // Exactly as typed: an address with a blank around it is refused, not repaired.
    if (isRuleFileAddress(text)) return true;
    ToastUtil.showToast(tr('netFileHint'));
    return false;
  };
  return dialogs.show((close) => (
    <PromptAlert
      id="net-file"
      title={tr('netFile')}
      hint={tr('netFileHint')}
      // Not type="url": that would strip the blanks that make an address wrong.
      field={{ inputMode: 'url', spellCheck: false }}
      accepts={accepts}
      onConfirm={(text) => void ctr.download(text)}
      close={close}
    />
  ));
}
