import { dialogs } from '../../framework/dialogs.ts';
import { tr } from '../../lang/translation-service.ts';
import { ToastUtil } from '../../utils/toast-util.ts';
import { PromptAlert } from './source-alert.tsx';
import type { SourceCtr } from './source-ctr.ts';

/** Asks for the keyword every source searches for in the check; an empty one leaves the dialog open. */
export function showCheckSourcesDialog(ctr: SourceCtr): Promise<void> {
  const accepts = (text: string): boolean => {
    if (text.trim() !== '') return true;
    ToastUtil.showToast(tr('checkSourcesHint'));
    return false;
  };
  return dialogs.show((close) => (
    <PromptAlert
      id="check-sources"
      title={tr('checkSources')}
      hint={tr('checkSourcesHint')}
      // The last check's keyword, so checking again after a fix is one tap.
      initial={ctr.check.key}
      field={{ type: 'search', enterKeyHint: 'go' }}
      accepts={accepts}
      onConfirm={(text) => ctr.checkSources(text.trim())}
      close={close}
    />
  ));
}
