/*
 * Shows a modal list of three language choices and passes the picked one to the personal tab's
 * controller. `showLanguageDialog` hands the view to `dialogs`, and the view finds the same
 * `MyCtr` through the registry. As an observer it redraws when `selectLanguage` changes
 * `language`, and so the mark moves while the dialog stays open.
 */
import { observer } from 'mobx-react-lite';
import { dialogs } from '../../framework/dialogs.ts';
import { registry } from '../../framework/registry.ts';
import { tr, type TranslationKey } from '../../lang/translation-service.ts';
import { MyCtr } from './my-ctr.ts';
import './language-dialog.css';

/**
 * `value` is what `selectLanguage` receives and what is compared with the controller's `language`;
 * `key` only picks the label.
 */
const ITEMS: readonly { value: string; key: TranslationKey }[] = [
  { value: 'auto', key: 'auto' },
  { value: 'zh', key: 'simplifiedChinese' },
  { value: 'en', key: 'english' },
];

const LanguageDialogView = observer(function LanguageDialogView() {
  const ctr = registry.find(MyCtr);
  return (
    <div className="ios-alert" role="dialog" aria-modal="true" aria-labelledby="language-dialog-title">
      <h2 id="language-dialog-title" className="ios-alert-title">
        {tr('selectLanguage')}
      </h2>
      <div className="ios-alert-actions" role="radiogroup">
        {ITEMS.map((item) => {
          // The mark is derived from the controller, with no copy kept here; a language outside
          // `ITEMS` marks no row.
          const selected = ctr.language === item.value;
          return (
            <button
              key={item.value}
              type="button"
              role="radio"
              aria-checked={selected}
              className={selected ? 'ios-alert-action selected' : 'ios-alert-action'}
              onClick={() => ctr.selectLanguage(item.value)}
            >
              {tr(item.key)}
            </button>
          );
        })}
      </div>
    </div>
  );
});

/** The language choice. Choosing keeps the dialog open; a tap outside closes it. */
export class LanguageDialog {
  /** Needs the personal page's controller, which the home page registers. Completes when closed. */
  static showLanguageDialog(): Promise<void> {
    registry.find(MyCtr);
    return dialogs.show(() => <LanguageDialogView />);
  }
}
