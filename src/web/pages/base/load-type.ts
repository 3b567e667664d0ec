/** Where a page's data stands. */
export enum LoadType {
  loading = 'loading',
  main = 'main',
  empty = 'empty',
  error = 'error',
}

/** The text form, "LoadType." and the member's name. */
export function loadTypeText(t: LoadType): string {
  return `LoadType.${t}`;
}
