import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, type ComponentType } from 'react';
import { createBrowserRouter, Navigate, RouterProvider, useLocation } from 'react-router';
import { DialogHost } from './framework/dialog-host.tsx';
import { dialogs } from './framework/dialogs.ts';
import { navigation } from './framework/navigation.ts';
import { OverlayView } from './framework/overlay-view.tsx';
import { RouteScopeContext } from './framework/route-context.ts';
import { RouteScopes } from './framework/route-scopes.ts';
import { registry } from './framework/registry.ts';
import { tr, translations } from './lang/translation-service.ts';
import { AppPages } from './routes/app-pages.ts';

/**
 * A routed page, drawn inside its route's scope; a new history entry is a new page with fresh state,
 * while an address rewritten in place (`navigation.replaceArgs`) keeps the page.
 */
function RoutedPage(props: { page: ComponentType }) {
  const { key } = useLocation();
  const scopeKey = scopes.scopeOf(key);
  const scope = useMemo(() => scopes.scope(scopeKey), [scopeKey]);
  const Page = props.page;
  return (
    <RouteScopeContext.Provider value={scope}>
      <Page key={scopeKey} />
    </RouteScopeContext.Provider>
  );
}

const scopes = new RouteScopes(registry, (pathname) => AppPages.bindingOf(pathname));

/** The router over the route table; an address that names no route leads home. */
export function createAppRouter() {
  const router = createBrowserRouter([
    ...AppPages.routes.map((r) => ({ path: r.name, element: <RoutedPage page={r.page} /> })),
    { path: '*', element: <Navigate to="/" replace /> },
  ]);
  navigation.attach(router, scopes);
  // A dialog belongs to the page it was opened on.
  navigation.onChange(() => dialogs.closeAll());
  return router;
}

/** The window title and the page language follow the interface language. */
const DocumentLanguage = observer(function DocumentLanguage() {
  const title = tr('appName');
  // Every language but English is shown with the Chinese texts.
  const lang = translations.locale?.languageCode === 'en' ? 'en' : 'zh-CN';
  useEffect(() => {
    document.title = title;
    document.documentElement.lang = lang;
  }, [title, lang]);
  return null;
});

/** The root: the pages of the route stack, with the dialogs, toasts and loading indicator above them. */
export function MyApp(props: { router: ReturnType<typeof createAppRouter> }) {
  return (
    <>
      <DocumentLanguage />
      <RouterProvider router={props.router} />
      <DialogHost />
      <OverlayView />
    </>
  );
}
