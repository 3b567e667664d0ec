/** The arguments a page hands to the next one; every key is optional and carried in the address. */
export interface RouteArgs {
  sourceUrl?: string;
  bookUrl?: string;
  chapterIndex?: number;
  name?: string;
  path?: string;
  /** The rule studio: the stage to open at, and that stage's input (a keyword, a category, book or chapter address). */
  stage?: string;
  input?: string;
}

const TEXT_KEYS = ['sourceUrl', 'bookUrl', 'name', 'path', 'stage', 'input'] as const;

/** The query text of an address for `args`, "" when there are none. */
export function routeSearch(args: RouteArgs): string {
  const q = new URLSearchParams();
  for (const key of TEXT_KEYS) {
    const value = args[key];
    if (value !== undefined) q.set(key, value);
  }
  if (args.chapterIndex !== undefined) q.set('chapterIndex', String(args.chapterIndex));
  const text = q.toString();
  return text === '' ? '' : `?${text}`;
}

/** Reads the arguments back from an address's query; a `chapterIndex` that is not a whole number is left out. */
export function parseRouteArgs(search: string): RouteArgs {
  const q = new URLSearchParams(search);
  const args: RouteArgs = {};
  for (const key of TEXT_KEYS) {
    const value = q.get(key);
    if (value !== null) args[key] = value;
  }
  const index = q.get('chapterIndex');
  if (index !== null && /^\d+$/.test(index)) args.chapterIndex = Number(index);
  return args;
}
