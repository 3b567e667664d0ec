/*
 * Mounts the lazily imported editor into a div and keeps it in step with the controller through
 * MobX reactions. Typing goes to the controller by `onChange`; text, faults and the key to show
 * come back through the reactions, outside React's rendering. React itself draws only the loading
 * state, the failure note and the list of faults. The effect owns the editor and the reactions,
 * and ends both when the controller changes or the pane unmounts.
 */
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { tr } from '../../lang/translation-service.ts';
import type { RuleEditor } from './rule-editor.ts';
import { cursorPlace, jsonLocations, keysAt } from './rule-text.ts';
import type { StudioCtr } from './studio-ctr.ts';

/**
 * With the cursor after `{"search": {`, `cursorPlace` gives the path `search` at a key, and
 * `keysAt` looks up the keys of that object.
 */
const keysAtCursor = (text: string, pos: number) => keysAt(cursorPlace(text, pos));

/** The rule's JSON in the editor, which loads in its own chunk; its faults listed under it as well. */
export const RuleEditorPane = observer(function RuleEditorPane(props: { ctr: StudioCtr }) {
  const { ctr } = props;
  const host = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>('loading');

  useEffect(() => {
    let editor: RuleEditor | null = null;
    let stopped = false;
    const stops: (() => void)[] = [];
    import('./rule-editor.ts').then(
      ({ createRuleEditor }) => {
        // The import can resolve after the cleanup has run; an editor created then would never be
        // destroyed.
        if (stopped || host.current === null) return;
        editor = createRuleEditor(host.current, { text: ctr.text, label: tr('studioEditor'), onChange: (text) => ctr.setText(text), keysAt: keysAtCursor });
        // The constant keeps its non-null type inside the callbacks below, which the reassignable
        // `editor` would not.
        const shown = editor;
        // A rule loaded after the editor opened replaces its text; the editor's own changes come back equal.
        stops.push(
          reaction(
            () => ctr.text,
            (text) => {
              if (text !== shown.text()) shown.replaceText(text);
            },
          ),
        );
        // Fired at once, since faults may already exist when the editor opens and a plain reaction
        // waits for the next change.
        stops.push(reaction(() => ctr.faults, (faults) => shown.showFaults(faults), { fireImmediately: true }));
        stops.push(
          reaction(
            () => ctr.shownKey,
            (shownKey) => {
              // Offsets are worked out afresh from the current text, because each edit moves them.
              // A key the text does not hold gives undefined, and the editor stays where it is.
              const at = shownKey === null ? undefined : jsonLocations(ctr.text).get(shownKey.key);
              if (at !== undefined) shown.reveal(at.key);
            },
          ),
        );
        setState('ready');
      },
      (e: unknown) => {
        console.error('the rule editor could not be loaded:', e);
        if (!stopped) setState('failed');
      },
    );
    // The flag deals with an import still pending. The reactions stop before the editor is
    // destroyed, so none of them can call into a destroyed view.
    return () => {
      stopped = true;
      for (const stop of stops) stop();
      editor?.destroy();
    };
  }, [ctr]);

  const faults = ctr.faults;
  return (
    <>
      {state === 'loading' && <p className="studio-note">{tr('loadingTips')}</p>}
      {state === 'failed' && (
        <p className="studio-note" role="alert">
          {tr('studioEditorFailed')}
        </p>
      )}
      <div className="studio-editor" ref={host} data-testid="rule-editor" />
      {faults.length > 0 && (
        <details className="studio-faults">
          <summary>{tr('studioFaults', { count: faults.length })}</summary>
          <ul>
            {faults.map((fault) => (
              <li key={`${fault.from}:${fault.message}`}>{fault.message}</li>
            ))}
          </ul>
        </details>
      )}
    </>
  );
});
