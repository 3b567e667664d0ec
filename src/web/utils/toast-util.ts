import { overlay } from '../framework/overlay.ts';

/** Short messages and the blocking loading indicator, above whatever page is open. */
export class ToastUtil {
  /** A toast in the lower third that disappears by itself (after 2 s, longer for a long text); the page beneath stays usable. */
  static showToast(text: string): void {
    overlay.showToast(text);
  }

  /** The loading indicator over a mask that takes every tap; a tap on the mask dismisses it. */
  static showLoading(text: string): Promise<void> {
    return overlay.showLoading(text);
  }

  /** Hides the toast or loading indicator, if one is showing. */
  static dismiss(): void {
    overlay.dismiss();
  }
}
