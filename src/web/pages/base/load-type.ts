/** Where a page's data stands. */
export enum LoadType {
  loading = 'loading',
  main = 'main',
  empty = 'empty',
  error = 'error',
}

