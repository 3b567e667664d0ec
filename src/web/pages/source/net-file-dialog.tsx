import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { dialogs } from '../../framework/dialogs.ts';
import { tr } from '../../lang/translation-service.ts';
import { ToastUtil } from '../../utils/toast-util.ts';
import { isRuleFileAddress } from './rule-file-name.ts';
import type { SourceCtr } from './source-ctr.ts';
import './source-dialogs.css';

const NetFileView = observer(function NetFileView(props: { ctr: SourceCtr; close: () => void }) {
  const [text, setText] = useState('');
  const confirm = () => {
    // Exactly as typed: an address with a blank around it is refused, not repaired.
    if (!isRuleFileAddress(text)) {
      ToastUtil.showToast(tr('netFileHint'));
      return;
    }
    props.close();
    void props.ctr.download(text);
  };
  return (
    <div className="source-alert" role="dialog" aria-modal="true" aria-labelledby="net-file-title">
      <h2 id="net-file-title">{tr('netFile')}</h2>
      <input
        className="source-alert-field"
        // Not type="url": that would strip the blanks that make an address wrong.
        type="text"
        inputMode="url"
        autoComplete="off"
        spellCheck={false}
        autoFocus
        aria-label={tr('netFileHint')}
        placeholder={tr('netFileHint')}
        value={text}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') confirm();
        }}
      />
      <div className="source-alert-actions">
        <button type="button" onClick={props.close}>
          {tr('cancel')}
        </button>
        <button type="button" onClick={confirm}>
          {tr('confirm')}
        </button>
      </div>
    </div>
  );
});

/** Asks for the address of a rule file; a refused address leaves the dialog open with the text. */
export function showNetFileDialog(ctr: SourceCtr): Promise<void> {
  return dialogs.show((close) => <NetFileView ctr={ctr} close={close} />);
}
