import { makeObservable, observableRef, runInAction } from 'mobx';
import { fetchDocText } from '../../manager/doc-text.ts';
import { BaseCtr } from '../base/base-ctr.ts';
import type { DocEntry } from './doc-list.ts';
import type { MdNode } from './markdown-node.ts';
import type { MarkdownView } from './markdown-view.tsx';

/** A document ready to draw: Markdown as its tree with the view that draws it, or plain text. */
export type DocContent = { format: 'markdown'; nodes: readonly MdNode[]; View: typeof MarkdownView } | { format: 'text'; text: string };

export interface DocDeps {
  /** The text of a repository file as the server hands it out, or null when it has none. */
  fetchText?: (file: string) => Promise<string | null>;
}

/**
 * The controller of a document page: it loads the document's text and, for Markdown, the renderer
 * (kept out of the first screen's code) and turns one into the other. A document this installation
 * lacks shows the empty state; one that cannot be fetched, the error state.
 */
export class DocCtr extends BaseCtr {
  content: DocContent | null = null;

  readonly #fetchText: NonNullable<DocDeps['fetchText']>;

  constructor(
    readonly doc: DocEntry,
    deps: DocDeps = {},
  ) {
    super();
    this.#fetchText = deps.fetchText ?? ((file) => fetchDocText(`/${file}`));
    makeObservable(this, { content: observableRef });
  }

  override onInit(): void {
    super.onInit();
    void this.getDoc();
  }

  async getDoc(): Promise<void> {
    this.showLoading();
    let content: DocContent | null;
    try {
      const [text, renderer] = await Promise.all([
        this.#fetchText(this.doc.file),
        this.doc.format === 'markdown' ? import('./markdown-renderer.ts') : null,
      ]);
      if (text === null) content = null;
      else if (renderer === null) content = { format: 'text', text };
      else content = { format: 'markdown', nodes: renderer.markdownTree(text), View: renderer.MarkdownView };
    } catch (e) {
      console.warn(`${this.doc.file} cannot be shown:`, e);
      this.showError();
      return;
    }
    runInAction(() => (this.content = content));
    if (content === null) this.showEmpty();
    else this.showMain();
  }
}
