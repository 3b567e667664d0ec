// The Markdown parser and the view of its trees: loaded when a document is first opened, so the
// app's first screen carries neither.
export { markdownTree } from './markdown-tree.ts';
export { MarkdownView } from './markdown-view.tsx';
