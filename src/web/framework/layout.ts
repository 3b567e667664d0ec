export type Layout = 'phone' | 'desktop';

export interface PlatformHints {
  userAgent: string;
  /** `navigator.userAgentData.platform`, where the browser has it. */
  uaPlatform?: string | null;
  /** `navigator.maxTouchPoints`: iPadOS reports itself as a Mac that has a touch screen. */
  maxTouchPoints?: number;
}

/** Android and iOS get the phone layout, every other platform the desktop one. */
export function platformLayout(h: PlatformHints): Layout {
  if (h.uaPlatform === 'Android' || h.uaPlatform === 'iOS') return 'phone';
  if (/Android|iPhone|iPad|iPod/.test(h.userAgent)) return 'phone';
  if (/Macintosh/.test(h.userAgent) && (h.maxTouchPoints ?? 0) > 1) return 'phone';
  return 'desktop';
}

export function isLayout(v: unknown): v is Layout {
  return v === 'phone' || v === 'desktop';
}

/** The layout shown: an explicit setting wins over the platform's. */
export function chooseLayout(setting: string | null, platform: Layout): Layout {
  return isLayout(setting) ? setting : platform;
}

/** The layout of this run, fixed at start before the first page is built. */
export const layoutState: { current: Layout } = { current: 'desktop' };
