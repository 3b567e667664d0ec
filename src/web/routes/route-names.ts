/** The route names; pages open each other through their static `go`, never by spelling these. */
export const Routes = {
  welcome: '/welcome',
  index: '/',
  category: '/category',
  search: '/search',
  book: '/book',
  read: '/read',
  source: '/source',
  about: '/about',
  comic: '/comic',
  downloads: '/downloads',
  studio: '/studio',
  docReadme: '/doc/readme',
  docRules: '/doc/rules',
  docLicence: '/doc/licence',
  docArchitecture: '/doc/architecture',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];
