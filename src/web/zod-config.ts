import { z } from 'zod';

// The app's content policy allows no eval, which zod's compiled object parsers would need (and probe for with
// `Function('')`, a violation the browser reports): the page uses the plain ones. Imported first by main.tsx,
// before any module that declares a schema.
z.config({ jitless: true });
