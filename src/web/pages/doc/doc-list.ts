import { Routes, type RouteName } from '../../routes/route-names.ts';

export type DocName = 'readme' | 'rules' | 'licence' | 'architecture';

/** A document of the project that the app shows on a route of its own. */
export interface DocEntry {
  name: DocName;
  route: RouteName;
  /** Its path in the repository, which is also where the server hands out its text ("/" + file). */
  file: string;
  /** Markdown is rendered; plain text is shown as it is written. */
  format: 'markdown' | 'text';
}

export const DOCS: Readonly<Record<DocName, DocEntry>> = {
  readme: { name: 'readme', route: Routes.docReadme, file: 'README.md', format: 'markdown' },
  rules: { name: 'rules', route: Routes.docRules, file: 'docs/rules.md', format: 'markdown' },
  licence: { name: 'licence', route: Routes.docLicence, file: 'LICENSE', format: 'text' },
  architecture: { name: 'architecture', route: Routes.docArchitecture, file: 'docs/architecture.md', format: 'markdown' },
};

/** The document kept in the repository at `file`, if the app shows it. */
export function docOfFile(file: string): DocEntry | null {
  return Object.values(DOCS).find((d) => d.file === file) ?? null;
}
