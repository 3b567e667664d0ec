export type ImageOutcome = 'loaded' | 'failed';

/**
 * How each image address asked for in this run ended. The list may draw a chapter afresh (after
 * scrolling away and back, or for a frame while a chapter is put in front of it): its pages then
 * show at once from the browser's cache, and a page that failed keeps its mark instead of being
 * asked for again behind the reader's back. Only a tap on the mark, or opening the reader again,
 * asks again.
 */
const outcomes = new Map<string, ImageOutcome>();

export const imageOutcomes = {
  get: (src: string): ImageOutcome | undefined => outcomes.get(src),
  set: (src: string, outcome: ImageOutcome): void => void outcomes.set(src, outcome),
  forget: (src: string): void => void outcomes.delete(src),
  forgetFailures: (): void => {
    for (const [src, outcome] of outcomes) if (outcome === 'failed') outcomes.delete(src);
  },
};
