/*
 * Lets the user pick a stage, fill in its input and run it, with the output below. The open tab
 * and the inputs live in the controller, so the components here only read them and report changes.
 * Submitting the form starts the run for the open tab, and its outcome reaches `StageOutput`
 * through the controller rather than through a return value.
 */
import { Play } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { tr, type TranslationKey } from '../../lang/translation-service.ts';
import { StageOutput } from './stage-output.tsx';
import type { StudioCtr } from './studio-ctr.ts';
import { STUDIO_TABS, type StudioTab } from './studio-stages.ts';

/**
 * `Record` over `StudioTab` makes a label compulsory for each tab, so the lookup in the tab bar
 * cannot miss.
 */
const TAB_LABELS: Record<StudioTab, TranslationKey> = { search: 'search', category: 'studioCategory', detail: 'detail', chapter: 'studioChapter' };

/** A text field of a stage's input. */
const Field = observer(function Field(props: { ctr: StudioCtr; field: 'key' | 'bookUrl' | 'chapterUrl'; label: TranslationKey }) {
  // The text is held in `ctr.inputs` and not in the component, so unmounting the field on a change
  // of tab does not lose it.
  return (
    <input
      className="studio-field"
      type="text"
      autoComplete="off"
      spellCheck={false}
      aria-label={tr(props.label)}
      placeholder={tr(props.label)}
      value={props.ctr.inputs[props.field]}
      onChange={(e) => props.ctr.setInput(props.field, e.target.value)}
    />
  );
});

/** A category stage's input: one of the rule's `recommend` entries and a page number. */
const CategoryFields = observer(function CategoryFields(props: { ctr: StudioCtr }) {
  const { ctr } = props;
  // Without a readable rule, or without `recommend`, the list is empty and the select offers
  // nothing; `inputs.category` is not reset here. The choice is stored as an index, so reordering
  // the entries in the draft changes which one it means.
  const entries = ctr.check.rule?.recommend ?? [];
  // The page number is brought to a whole number of at least 1 on each change: `2.7` becomes 2,
  // `-3` becomes 1, and an emptied field, which reads as 0, falls back to 1.
  return (
    <>
      <select className="studio-field" aria-label={tr('studioCategoryEntry')} value={ctr.inputs.category} onChange={(e) => ctr.setInput('category', Number(e.target.value))}>
        {entries.map((entry, i) => (
          <option key={i} value={i}>
            {entry.recommendName ?? ''} {entry.recommendUrl ?? ''}
          </option>
        ))}
      </select>
      <input
        className="studio-field studio-page-number"
        type="number"
        min={1}
        inputMode="numeric"
        aria-label={tr('studioPageNumber')}
        value={ctr.inputs.page}
        onChange={(e) => ctr.setInput('page', Math.max(1, Math.floor(Number(e.target.value)) || 1))}
      />
    </>
  );
});

function StageFields(props: { ctr: StudioCtr; tab: StudioTab }) {
  // Each text field is bound to its own member of the inputs, so what is typed for one stage does
  // not overwrite another's.
  switch (props.tab) {
    case 'search':
      return <Field ctr={props.ctr} field="key" label="studioKeyword" />;
    case 'category':
      return <CategoryFields ctr={props.ctr} />;
    case 'detail':
      return <Field ctr={props.ctr} field="bookUrl" label="studioBookUrl" />;
    case 'chapter':
      return <Field ctr={props.ctr} field="chapterUrl" label="studioChapterUrl" />;
  }
}

/** The stages as tabs, the open stage's input and its Run button, and what its last run found. */
export const StagePane = observer(function StagePane(props: { ctr: StudioCtr }) {
  const { ctr } = props;
  // Reading the tab during rendering makes the observer draw again when it changes. It is also the
  // key of `StageOutput`, so a change of tab mounts a new one, and the page and expression picked
  // in the old one are forgotten.
  const tab = ctr.tab;
  return (
    <>
      <div className="studio-tabs" role="tablist" aria-label={tr('studioStages')}>
        {STUDIO_TABS.map((name) => (
          <button key={name} type="button" role="tab" id={`studio-tab-${name}`} aria-selected={name === tab} onClick={() => ctr.setTab(name)}>
            {tr(TAB_LABELS[name])}
          </button>
        ))}
      </div>
      <div className="studio-stage" role="tabpanel" aria-labelledby={`studio-tab-${tab}`}>
        <form
          className="studio-inputs"
          onSubmit={(e) => {
            // Keeps the browser from submitting the form itself, which would reload the app.
            // Pressing Enter in a field submits too, so it takes the same way as the Run button.
            e.preventDefault();
            void ctr.run(tab);
          }}
        >
          <StageFields ctr={ctr} tab={tab} />
          <button type="submit" className="studio-run">
            <Play size={16} aria-hidden="true" />
            <span>{tr('studioRun')}</span>
          </button>
        </form>
        <StageOutput key={tab} ctr={ctr} tab={tab} />
      </div>
    </>
  );
});
