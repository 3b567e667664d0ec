import { observer } from 'mobx-react-lite';
import { useState, type InputHTMLAttributes } from 'react';
import { tr } from '../../lang/translation-service.ts';
import './source-dialogs.css';

/** The actions of an alert: cancel, which closes it, and the action it asks for. */
function AlertActions(props: { label: string; onAction: () => void; close: () => void }) {
  return (
    <div className="source-alert-actions">
      <button type="button" onClick={props.close}>
        {tr('cancel')}
      </button>
      <button type="button" onClick={props.onAction}>
        {props.label}
      </button>
    </div>
  );
}

/** Asks before an action that cannot be taken back by a tap: its title, what it does, cancel and the action. */
export const ConfirmAlert = observer(function ConfirmAlert(props: { id: string; title: string; tips: string; action: string; onAction: () => void; close: () => void }) {
  const { id } = props;
  return (
    <div className="source-alert" role="alertdialog" aria-modal="true" aria-labelledby={`${id}-title`} aria-describedby={`${id}-tips`}>
      <h2 id={`${id}-title`}>{props.title}</h2>
      <p id={`${id}-tips`}>{props.tips}</p>
      <AlertActions
        label={props.action}
        close={props.close}
        onAction={() => {
          props.onAction();
          props.close();
        }}
      />
    </div>
  );
});

/**
 * Asks for one line of text. On Enter or the confirm button, `accepts` judges the text as typed (and says why
 * when it refuses it, which leaves the text in the field); an accepted text closes the dialog, then goes to
 * `onConfirm`.
 */
export const PromptAlert = observer(function PromptAlert(props: {
  id: string;
  title: string;
  hint: string;
  initial?: string;
  field?: InputHTMLAttributes<HTMLInputElement>;
  accepts: (text: string) => boolean;
  onConfirm: (text: string) => void;
  close: () => void;
}) {
  const [text, setText] = useState(props.initial ?? '');
  const confirm = () => {
    if (!props.accepts(text)) return;
    props.close();
    props.onConfirm(text);
  };
  return (
    <div className="source-alert" role="dialog" aria-modal="true" aria-labelledby={`${props.id}-title`}>
      <h2 id={`${props.id}-title`}>{props.title}</h2>
      <input
        className="source-alert-field"
        type="text"
        autoComplete="off"
        autoFocus
        {...props.field}
        aria-label={props.hint}
        placeholder={props.hint}
        value={text}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') confirm();
        }}
      />
      <AlertActions label={tr('confirm')} onAction={confirm} close={props.close} />
    </div>
  );
});
