import { action, makeObservable, observableShallow } from 'mobx';
import type { ReactNode } from 'react';

export interface DialogEntry {
  id: number;
  render: (close: () => void) => ReactNode;
  /** Whether a tap on the dimmed area around the dialog closes it. */
  barrierDismissible: boolean;
  resolve: () => void;
}

/** The modal dialogs open above the pages, newest last. */
export class Dialogs {
  open: DialogEntry[] = [];
  #nextId = 1;

  constructor() {
    makeObservable(this, { open: observableShallow, show: action, close: action, closeAll: action });
  }

  /** Opens a dialog; completes when it is closed. */
  show(render: DialogEntry['render'], opts: { barrierDismissible?: boolean } = {}): Promise<void> {
    return new Promise((resolve) => {
      this.open.push({ id: this.#nextId++, render, barrierDismissible: opts.barrierDismissible ?? true, resolve });
    });
  }

  close(id: number): void {
    const i = this.open.findIndex((d) => d.id === id);
    if (i < 0) return;
    const [entry] = this.open.splice(i, 1);
    entry?.resolve();
  }

  /** Leaving a page takes its dialogs with it. */
  closeAll(): void {
    for (const d of this.open.splice(0)) d.resolve();
  }
}

export const dialogs = new Dialogs();
