import { observer } from 'mobx-react-lite';
import type { DBRuleBean } from '../../../core/entity/db-rule-bean.ts';
import { dialogs } from '../../framework/dialogs.ts';
import { tr } from '../../lang/translation-service.ts';
import type { SourceCtr } from './source-ctr.ts';
import './source-dialogs.css';

const DeleteSourceView = observer(function DeleteSourceView(props: { ctr: SourceCtr; rule: DBRuleBean; close: () => void }) {
  return (
    <div className="source-alert" role="alertdialog" aria-modal="true" aria-labelledby="delete-source-title" aria-describedby="delete-source-tips">
      <h2 id="delete-source-title">{tr('deleteSource')}</h2>
      <p id="delete-source-tips">{tr('deleteSourceTips')}</p>
      <div className="source-alert-actions">
        <button type="button" onClick={props.close}>
          {tr('cancel')}
        </button>
        <button
          type="button"
          onClick={() => {
            void props.ctr.deleteRule(props.rule);
            props.close();
          }}
        >
          {tr('delete')}
        </button>
      </div>
    </div>
  );
});

/** Asks before a rule is deleted: its books can no longer be read afterwards. */
export function showDeleteSourceDialog(ctr: SourceCtr, rule: DBRuleBean): Promise<void> {
  return dialogs.show((close) => <DeleteSourceView ctr={ctr} rule={rule} close={close} />);
}
