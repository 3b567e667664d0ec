/*
 * Draws the block that the phone and desktop versions of the personal tab share, differing only in
 * a CSS class. Each row pairs a translated text with an action: three open a page, and the
 * language row opens a dialog over the current one.
 */
import { ChevronRight } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import logo from '../../../../assets/images/logo.png';
import { tr } from '../../lang/translation-service.ts';
import { AboutPage } from '../about/about-page.tsx';
import { DownloadsPage } from '../downloads/downloads-page.tsx';
import { SourcePage } from '../source/source-page.tsx';
import { LanguageDialog } from './language-dialog.tsx';
import './my-content.css';

/** The personal page's logo, name and its card of rows; `roomy` is the desktop's spacing. */
export const MyContent = observer(function MyContent(props: { roomy: boolean }) {
  // Built during render, so the texts are translated anew on each drawing. The text is also the
  // row's React key, so no two rows may translate to the same words. `void` drops the dialog's
  // promise, since nothing here waits for it to close.
  const rows = [
    { text: tr('sourceManage'), onTap: () => SourcePage.go() },
    { text: tr('languageSettings'), onTap: () => void LanguageDialog.showLanguageDialog() },
    { text: tr('about'), onTap: () => AboutPage.go() },
    { text: tr('downloads'), onTap: () => DownloadsPage.go() },
  ];
  return (
    <div className={props.roomy ? 'my-content roomy' : 'my-content'}>
      <img className="my-logo" src={logo} width={60} height={60} alt="" />
      <h1 className="my-name">{tr('appName')}</h1>
      <nav className="my-card">
        {rows.map((row) => (
          <button key={row.text} type="button" className="link-row" onClick={row.onTap}>
            <span>{row.text}</span>
            <ChevronRight size={20} aria-hidden="true" />
          </button>
        ))}
      </nav>
    </div>
  );
});
