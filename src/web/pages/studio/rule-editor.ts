// The rule editor: CodeMirror with its JSON language. Loaded only when the studio opens, in a chunk of its own,
// so that the app's first screen carries none of it.
import { autocompletion, type CompletionContext, type CompletionResult } from '@codemirror/autocomplete';
import { json } from '@codemirror/lang-json';
import { lintGutter, setDiagnostics, type Diagnostic } from '@codemirror/lint';
import { EditorState } from '@codemirror/state';
import { EditorView } from '@codemirror/view';
import { basicSetup } from 'codemirror';

export type EditorFault = { from: number; to: number; message: string };

export interface RuleEditorOptions {
  text: string;
  /** The editor's accessible name. */
  label: string;
  onChange(text: string): void;
  /** The keys that may be typed at `pos` of `text`. */
  keysAt(text: string, pos: number): readonly string[];
}

export interface RuleEditor {
  /** Shows the faults at their places, replacing those shown before. */
  showFaults(faults: readonly EditorFault[]): void;
  text(): string;
  /** Scrolls the text at `offset` into the middle of the editor. */
  reveal(offset: number): void;
  /** Replaces the whole text (a rule loaded after the editor opened); the change is not reported back. */
  replaceText(text: string): void;
  destroy(): void;
}

/** Completes the name of a key the rule format knows where the cursor stands, quoted, with its colon. */
function ruleKeys(keysAt: RuleEditorOptions['keysAt']) {
  return (context: CompletionContext): CompletionResult | null => {
    const typed = context.matchBefore(/"?[A-Za-z]*/);
    if (typed === null || (typed.from === typed.to && !context.explicit)) return null;
    const keys = keysAt(context.state.doc.toString(), typed.from);
    if (keys.length === 0) return null;
    // A closing quote the editor already put after the cursor is taken over by the completion.
    const after = context.state.sliceDoc(context.pos, context.pos + 1) === '"' ? 1 : 0;
    return {
      from: typed.from,
      to: context.pos + after,
      options: keys.map((key) => ({ label: `"${key}"`, apply: `"${key}": `, type: 'property' })),
      validFor: /^"?[A-Za-z]*$/,
    };
  };
}

/** What the page's own style sheet cannot reach inside the editor's shadow root. */
const theme = EditorView.theme({
  '&': { height: '100%', fontSize: '13px', background: '#fff' },
  '.cm-scroller': { fontFamily: "ui-monospace, 'Cascadia Mono', Menlo, Consolas, monospace" },
});

/**
 * Opens the editor in a shadow root of `host`. CodeMirror adds its styles as style sheets, which the app's
 * content policy refuses as inline `<style>` in the page; in a shadow root they are constructed sheets instead.
 */
export function createRuleEditor(host: HTMLElement, options: RuleEditorOptions): RuleEditor {
  let quiet = false;
  const root = host.shadowRoot ?? host.attachShadow({ mode: 'open' });
  const view = new EditorView({
    parent: root,
    root,
    state: EditorState.create({
      doc: options.text,
      extensions: [
        basicSetup,
        theme,
        json(),
        lintGutter(),
        autocompletion({ override: [ruleKeys(options.keysAt)] }),
        EditorView.contentAttributes.of({ 'aria-label': options.label }),
        EditorView.updateListener.of((update) => {
          if (update.docChanged && !quiet) options.onChange(update.state.doc.toString());
        }),
      ],
    }),
  });
  return {
    showFaults(faults) {
      const length = view.state.doc.length;
      const diagnostics: Diagnostic[] = faults.map((fault) => ({
        from: Math.min(fault.from, length),
        to: Math.min(Math.max(fault.to, fault.from), length),
        severity: 'error',
        message: fault.message,
      }));
      view.dispatch(setDiagnostics(view.state, diagnostics));
    },
    text: () => view.state.doc.toString(),
    reveal(offset) {
      view.dispatch({ effects: EditorView.scrollIntoView(Math.min(offset, view.state.doc.length), { y: 'center' }) });
    },
    replaceText(text) {
      quiet = true;
      try {
        view.dispatch({ changes: { from: 0, to: view.state.doc.length, insert: text } });
      } finally {
        quiet = false;
      }
    },
    destroy: () => view.destroy(),
  };
}
