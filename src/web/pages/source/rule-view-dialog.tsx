import { dialogs } from '../../framework/dialogs.ts';
import { TitleBar } from '../widgets/title-bar.tsx';
import './source-dialogs.css';

function RuleView(props: { title: string; text: string; close: () => void }) {
  return (
    <div className="rule-view" role="dialog" aria-modal="true" aria-label={props.title}>
      <TitleBar title={props.title} onBack={props.close} />
      <pre className="rule-view-text" data-testid="rule-text">
        {props.text}
      </pre>
    </div>
  );
}

/** A rule's text over the whole window, under a title bar with the source's name. */
export function showRuleView(title: string, text: string): Promise<void> {
  return dialogs.show((close) => <RuleView title={title} text={text} close={close} />);
}
