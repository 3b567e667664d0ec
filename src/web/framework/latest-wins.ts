/**
 * Lets only the latest of overlapping calls write its answer. `begin()` starts a call and gives a check
 * that stays true until a later call begins or `drop()` is called (a page that closes drops them all).
 */
export class LatestWins {
  #turn = 0;

  begin(): () => boolean {
    const turn = ++this.#turn;
    return () => turn === this.#turn;
  }

  /** Makes every call begun so far stale. */
  drop(): void {
    this.#turn++;
  }
}
