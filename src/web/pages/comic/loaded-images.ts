/**
 * Image addresses that have arrived in this run. A chapter the list draws again, after scrolling
 * away and back, shows them at once from the browser's cache instead of waiting to near the view.
 */
const loaded = new Set<string>();

export const loadedImages = {
  has: (src: string): boolean => loaded.has(src),
  add: (src: string): void => void loaded.add(src),
};
