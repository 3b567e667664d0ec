import './zod-config.ts';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp, createAppRouter } from './app.tsx';
import { registry } from './framework/registry.ts';
import { TranslationService, translations } from './lang/translation-service.ts';
import { MyConnect } from './manager/my-connect.ts';
import { SPManager } from './manager/sp-manager.ts';
import { initLayout } from './pages/base/layout-setting.ts';
import { Routes } from './routes/route-names.ts';
import { withStartPreference } from './start-preference.ts';
import './styles/app.css';

/** Marks, for this browser tab, that a run has started. */
const RUNNING_KEY = 'yol.running';

/** Registers the services that live for the whole run. */
function initServer(): void {
  registry.put(MyConnect, new MyConnect(), { permanent: true });
}

/**
 * A run begins on the welcome page when the app is opened at its root. A reload (or opening the
 * root again in the same tab) keeps the page the address names, arguments and all.
 */
function firstRoute(): void {
  let resumed = false;
  try {
    resumed = sessionStorage.getItem(RUNNING_KEY) === '1';
    sessionStorage.setItem(RUNNING_KEY, '1');
  } catch {
    // Without session storage every load is a new run.
  }
  if (location.pathname === Routes.index && !resumed) {
    history.replaceState(null, '', Routes.welcome + location.search);
  }
}

async function main(): Promise<void> {
  // The stored language must be known when the first page is built.
  const sp = SPManager.instance();
  await sp.init();
  initServer();
  // A stored value of the wrong kind gives its default rather than a blank page.
  withStartPreference(sp, 'layout', () => initLayout(location.search, sp));
  translations.setLocale(withStartPreference(sp, 'language', () => TranslationService.locale));
  firstRoute();
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root element');
  createRoot(root).render(
    <StrictMode>
      <MyApp router={createAppRouter()} />
    </StrictMode>,
  );
  if (import.meta.env.MODE === 'e2e') (await import('./testing/e2e-hooks.ts')).exposeE2EHooks();
}

void main();
