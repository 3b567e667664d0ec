import { dialogs } from '../../framework/dialogs.ts';
import { tr } from '../../lang/translation-service.ts';
import { ConfirmAlert } from './source-alert.tsx';
import type { SourceCtr } from './source-ctr.ts';

/** Asks before every source the last check found broken is switched off. */
export function showDisableBrokenDialog(ctr: SourceCtr): Promise<void> {
  return dialogs.show((close) => (
    <ConfirmAlert
      id="disable-broken"
      title={tr('disableBroken')}
      tips={tr('disableBrokenTips', { count: ctr.brokenRules.length })}
      action={tr('disable')}
      onAction={() => void ctr.disableBroken()}
      close={close}
    />
  ));
}
