import { ArrowLeft, ChevronRight } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { Component, useEffect, useState } from 'react';
import logo from '../../../../assets/images/logo.png';
import { layoutState } from '../../framework/layout.ts';
import { navigation } from '../../framework/navigation.ts';
import { tr } from '../../lang/translation-service.ts';
import { getAppVersion } from '../../manager/app-info.ts';
import { Routes } from '../../routes/route-names.ts';
import { DocPage } from '../doc/doc-page.tsx';
import { DOCS, type DocName } from '../doc/doc-list.ts';
import { followInApp } from '../doc/in-app-link.ts';
import './about-page.css';

// The first three row texts are the same in every interface language; the architecture row came later and is translated.
const LINKS: readonly { text: () => string; doc: DocName }[] = [
  { text: () => '项目地址', doc: 'readme' },
  { text: () => '书源规则', doc: 'rules' },
  { text: () => '开源协议', doc: 'licence' },
  { text: () => tr('architecture'), doc: 'architecture' },
];

const AboutView = observer(function AboutView() {
  const [version, setVersion] = useState('');

  useEffect(() => {
    let live = true;
    getAppVersion().then(
      (v) => live && setVersion(`v${v}`),
      // Without a version the line stays empty; nothing else depends on it.
      (e: unknown) => console.warn('the app version is unknown:', e),
    );
    return () => {
      live = false;
    };
  }, []);

  return (
    <div className="about-page">
      {/* Phones leave by the system back gesture; an app-mode desktop window has no back button of its own. */}
      {layoutState.current === 'desktop' && (
        <button type="button" className="about-back icon-button" aria-label={tr('back')} onClick={() => navigation.back()}>
          <ArrowLeft size={24} />
        </button>
      )}
      <img className="about-logo" src={logo} width={80} height={80} alt="" />
      <h1 className="about-name">{tr('appName')}</h1>
      <p className="about-version" data-testid="app-version">
        {version}
      </p>
      <nav className="about-links">
        {LINKS.map((link) => (
          <a key={link.doc} className="link-row" href={DOCS[link.doc].route} onClick={(e) => followInApp(e, () => DocPage.go(link.doc))}>
            <span>{link.text()}</span>
            <ChevronRight size={20} aria-hidden="true" />
          </a>
        ))}
      </nav>
      <p className="about-foot">开源免费阅读</p>
    </div>
  );
});

/** The application's name and version and the rows that open the project's documents. */
export class AboutPage extends Component {
  static go(): void {
    navigation.push(Routes.about);
  }

  override render() {
    return <AboutView />;
  }
}
