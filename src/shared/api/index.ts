export * from './book-routes.ts';
export * from './failures.ts';
export * from './offline-routes.ts';
export * from './records.ts';
export * from './route.ts';
export * from './rule-routes.ts';
export * from './source-routes.ts';
export * from './studio-routes.ts';

import { route } from './route.ts';

export const healthRoute = route<{ ok: true; version: string }>()({ method: 'GET', path: '/api/health' });
export * from './search-all.ts';
export * from './download-routes.ts';
export * from './export-routes.ts';
export * from './settings-routes.ts';
export * from './shelf-check-routes.ts';
export * from './move-routes.ts';
export * from './check-sources.ts';
