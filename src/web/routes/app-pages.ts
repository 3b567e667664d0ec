/*
 * Holds the app's route table, which ties each route name to its page component and to the binding
 * that registers the page's controller. A binding only hands `lazyPut` a builder, and the
 * controller is constructed when the page first looks it up. Routes that take arguments close over
 * the `args` given to the binding, and two of them also get a writer that puts changed arguments
 * back into the address for their own scope.
 */
import type { ComponentType } from 'react';
import { navigation } from '../framework/navigation.ts';
import type { RouteArgs } from '../framework/route-args.ts';
import type { RouteBinding } from '../framework/route-scopes.ts';
import type { ScopedRegistry } from '../framework/scoped-registry.ts';
import { AboutPage } from '../pages/about/about-page.tsx';
import { BookCtr } from '../pages/book/book-ctr.ts';
import { BookPage } from '../pages/book/book-page.tsx';
import { CategoryCtr } from '../pages/category/category-ctr.ts';
import { CategoryPage } from '../pages/category/category-page.tsx';
import { ComicCtr } from '../pages/comic/comic-ctr.ts';
import { ComicPage } from '../pages/comic/comic-page.tsx';
import { DocCtr } from '../pages/doc/doc-ctr.ts';
import { DOCS } from '../pages/doc/doc-list.ts';
import { DocPage } from '../pages/doc/doc-page.tsx';
import { DownloadsCtr } from '../pages/downloads/downloads-ctr.ts';
import { DownloadsPage } from '../pages/downloads/downloads-page.tsx';
import { IndexCtr } from '../pages/index/index-ctr.ts';
import { IndexPage } from '../pages/index/index-page.tsx';
import { ReadCtr } from '../pages/read/read-ctr.ts';
import { ReadPage } from '../pages/read/read-page.tsx';
import { SearchCtr } from '../pages/search/search-ctr.ts';
import { SearchPage } from '../pages/search/search-page.tsx';
import { SourceCtr } from '../pages/source/source-ctr.ts';
import { SourcePage } from '../pages/source/source-page.tsx';
import { StudioPage } from '../pages/studio/studio-page.tsx';
import { WelComeCtr } from '../pages/welcome/welcome-ctr.ts';
import { WelcomePage } from '../pages/welcome/welcome-page.tsx';
import { Routes, type RouteName } from './route-names.ts';

/** One named route: the page it shows and what it registers when it is entered. */
export interface AppRoute {
  /**
   * Doubles as the path: `bindingOf` compares it with the pathname by strict equality.
   */
  name: RouteName;
  page: ComponentType;
  /** Registers the route's controller builder; its first lookup, made by the page, creates it. */
  binding: RouteBinding | null;
}

/** Lets a route's controller rewrite the arguments in its own address. */
const argsWriter = (scope: ScopedRegistry) => (args: RouteArgs) => navigation.replaceArgs(scope.scope, args);

export class AppPages {
  /**
   * Built once, when the class is evaluated, so the documents in `DOCS` at that moment are the
   * ones that get routes. These all share `DocPage` and `DocCtr`, and each builder closes over its
   * own `doc`, which is how one controller class serves different documents.
   */
  static readonly routes: readonly AppRoute[] = [
    { name: Routes.welcome, page: WelcomePage, binding: (scope) => scope.lazyPut(WelComeCtr, () => new WelComeCtr()) },
    { name: Routes.index, page: IndexPage, binding: (scope) => scope.lazyPut(IndexCtr, () => new IndexCtr()) },
    { name: Routes.category, page: CategoryPage, binding: (scope, args) => scope.lazyPut(CategoryCtr, () => new CategoryCtr(args)) },
    { name: Routes.search, page: SearchPage, binding: (scope) => scope.lazyPut(SearchCtr, () => new SearchCtr()) },
    { name: Routes.book, page: BookPage, binding: (scope, args) => scope.lazyPut(BookCtr, () => new BookCtr(args)) },
    { name: Routes.read, page: ReadPage, binding: (scope, args) => scope.lazyPut(ReadCtr, () => new ReadCtr({ scope, args, replaceArgs: argsWriter(scope) })) },
    { name: Routes.source, page: SourcePage, binding: (scope) => scope.lazyPut(SourceCtr, () => new SourceCtr()) },
    { name: Routes.about, page: AboutPage, binding: null },
    { name: Routes.comic, page: ComicPage, binding: (scope, args) => scope.lazyPut(ComicCtr, () => new ComicCtr({ args, replaceArgs: argsWriter(scope) })) },
    { name: Routes.downloads, page: DownloadsPage, binding: (scope) => scope.lazyPut(DownloadsCtr, () => new DownloadsCtr()) },
    // The studio's controller comes with its code, which loads when the page is first drawn (see studio-screen.tsx).
    { name: Routes.studio, page: StudioPage, binding: null },
    ...Object.values(DOCS).map((doc): AppRoute => ({ name: doc.route, page: DocPage, binding: (scope) => scope.lazyPut(DocCtr, () => new DocCtr(doc)) })),
  ];

  /**
   * Null has two causes that the caller cannot tell apart: no route has this name, or the route
   * was found but registers nothing, as with `Routes.about`. The first match wins, so a second
   * entry with the same name would never be reached. The match is exact, so a pathname with a
   * query string attached does not find the plain name.
   */
  static bindingOf(pathname: string): RouteBinding | null {
    return AppPages.routes.find((r) => r.name === pathname)?.binding ?? null;
  }
}
