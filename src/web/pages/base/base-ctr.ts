/*
 * Keeps a page's load state as one observable value, which four actions overwrite whatever it was
 * before.
 */
import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../../framework/controller.ts';
import { LoadType } from './load-type.ts';

/** The base of the page controllers: it owns the page's load state. */
export abstract class BaseCtr extends Controller {
  /**
   * A controller that fetches has to call `showLoading` itself, as `BookCtr` does in its
   * constructor, or its page starts as loaded.
   */
  loadType: LoadType = LoadType.main;

  constructor() {
    super();
    makeObservable(this, { loadType: observable, showLoading: action, showMain: action, showEmpty: action, showError: action });
  }

  showLoading(): void {
    this.loadType = LoadType.loading;
  }

  showMain(): void {
    this.loadType = LoadType.main;
  }

  showEmpty(): void {
    this.loadType = LoadType.empty;
  }

  showError(): void {
    this.loadType = LoadType.error;
  }
}
