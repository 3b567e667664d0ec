/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Link targets of the About page; see pages/about/about-links.ts for the defaults. */
  readonly VITE_PROJECT_URL?: string;
  readonly VITE_RULES_URL?: string;
  readonly VITE_LICENSE_URL?: string;
}
