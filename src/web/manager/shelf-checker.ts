import { shelfCheckRoute, shelfCheckStartRoute, type ShelfCheckJson } from '../../shared/api/index.ts';
import { call } from './api.ts';

/** The server's check of the shelf for new chapters. */
export class ShelfChecker {
  /** Starts a check (or finds the one running); answers its state at once. */
  check(): Promise<ShelfCheckJson> {
    return call(shelfCheckStartRoute, { body: {} });
  }

  state(): Promise<ShelfCheckJson> {
    return call(shelfCheckRoute);
  }
}
