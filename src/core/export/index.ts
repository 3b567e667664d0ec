// Book files written as streams, from a book and its chapters; the writers know nothing of where chapters come from.
export { writeEpub } from './epub-writer.ts';
export { writeTxt } from './txt-writer.ts';
export { writeCbz } from './cbz-writer.ts';
export { splitParagraphs } from './paragraphs.ts';
export { EXPORT_FORMATS, exportFileName, type ExportFormat } from './formats.ts';
export { isImageType, type ImageType } from './image-types.ts';
export type { Chapters, ComicChapter, ExportBook, ExportImage, NovelChapter } from './export-types.ts';
