/**
 * The About page's link targets, settings of the build (Vite env). By default they are the
 * project's own README, rule guide and licence, which the app's server hands out as text.
 */
export const aboutLinks = {
  project: import.meta.env.VITE_PROJECT_URL || '/README.md',
  rules: import.meta.env.VITE_RULES_URL || '/docs/rules.md',
  licence: import.meta.env.VITE_LICENSE_URL || '/LICENSE',
};
