/*
 * Renders the settings draft as controlled inputs: each edit goes to the controller, which
 * replaces the draft, and the observer redraws the form from it. Checking and converting the
 * numbers is left to saveSettings().
 */
import { observer } from 'mobx-react-lite';
import { tr, type TranslationKey } from '../../lang/translation-service.ts';
import type { DownloadsCtr, SettingsDraft } from './downloads-ctr.ts';

/**
 * The checkbox's key is excluded by the type, so draft[key] is a string for each entry. The order
 * here is the order on screen.
 */
const NUMBER_FIELDS: readonly { key: Exclude<keyof SettingsDraft, 'downloadNewChapters'>; label: TranslationKey }[] = [
  { key: 'downloadPauseMs', label: 'downloadPauseMs' },
  { key: 'shelfCheckHours', label: 'shelfCheckHours' },
  { key: 'imageCacheMb', label: 'imageCacheMb' },
];

/** The server's settings as a form; saved together. */
export const ServerSettingsForm = observer(function ServerSettingsForm(props: { ctr: DownloadsCtr }) {
  const { ctr } = props;
  const draft = ctr.draft;
  // Nothing is drawn until the settings have loaded, so the inputs never start with made-up
  // values.
  if (draft === null) return null;
  return (
    <form
      className="server-settings"
      aria-labelledby="server-settings-title"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        void ctr.saveSettings();
      }}
    >
      <h2 id="server-settings-title">{tr('serverSettings')}</h2>
      {NUMBER_FIELDS.map(({ key, label }) => (
        <label key={key} className="server-setting">
          <span>{tr(label)}</span>
          <input type="number" min={0} step={1} inputMode="numeric" value={draft[key]} onChange={(e) => ctr.editDraft({ [key]: e.target.value })} />
        </label>
      ))}
      <label className="server-setting checkbox">
        <input type="checkbox" checked={draft.downloadNewChapters} onChange={(e) => ctr.editDraft({ downloadNewChapters: e.target.checked })} />
        <span>{tr('downloadNewChapters')}</span>
      </label>
      <button type="submit" className="server-settings-save" disabled={ctr.saving}>
        {tr('save')}
      </button>
    </form>
  );
});
