import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../../framework/controller.ts';
import { SPManager } from '../../manager/sp-manager.ts';
import { IndexPage } from '../index/index-page.tsx';

export interface Ticker {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const browserTicker: Ticker = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

/** Counts 3 down once a second after the preferences are ready, then hands over to the home page. */
export class WelComeCtr extends Controller {
  countdown = 3;
  #timer: unknown = null;

  readonly #ticker: Ticker;
  readonly #goHome: () => void;
  readonly #prefs: () => { init(): Promise<void> };

  constructor(deps: { ticker?: Ticker; goHome?: () => void; prefs?: () => { init(): Promise<void> } } = {}) {
    super();
    this.#ticker = deps.ticker ?? browserTicker;
    this.#goHome = deps.goHome ?? (() => IndexPage.go());
    this.#prefs = deps.prefs ?? (() => SPManager.instance());
    makeObservable(this, { countdown: observable, tick: action });
  }

  override async onInit(): Promise<void> {
    super.onInit();
    // A slow store delays the hand-over by as long as it takes.
    await this.#prefs().init();
    this.#timer = this.#ticker.setInterval(() => this.tick(), 1000);
  }

  /** The ticks at 1, 2 and 3 s count down to 0; the fourth ends the welcome. */
  tick(): void {
    if (this.countdown > 0) {
      this.countdown--;
      return;
    }
    this.#stop();
    this.#goHome();
  }

  override onClose(): void {
    this.#stop();
  }

  #stop(): void {
    if (this.#timer !== null) this.#ticker.clearInterval(this.#timer);
    this.#timer = null;
  }
}
