import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import type { DownloadJson } from '../../../shared/api/index.ts';
import { Controller } from '../../framework/controller.ts';
import { registry } from '../../framework/registry.ts';
import { DownloadManager } from '../../manager/download-manager.ts';

/**
 * The download jobs as the server streams them, for every view that shows one (the downloads page, the progress
 * bars of the book page and the shelf). The stream is followed while at least one view watches.
 */
export class DownloadWatch extends Controller {
  jobs: DownloadJson[] = [];
  /** Whether the server has told every job at least once. */
  loaded = false;
  /** Whether the stream is lost (it connects again by itself); the jobs shown are the last known. */
  broken = false;

  readonly #client: Pick<DownloadManager, 'subscribe'>;
  #watchers = 0;
  #stop: (() => void) | null = null;

  constructor(client: Pick<DownloadManager, 'subscribe'> = new DownloadManager()) {
    super();
    this.#client = client;
    makeObservable(this, { jobs: observableRef, loaded: observable, broken: observable, byBook: computed, setAll: action, setChanged: action, setBroken: action });
  }

  /** The one watch of the app. */
  static find(): DownloadWatch {
    return registry.put(DownloadWatch, new DownloadWatch(), { permanent: true });
  }

  /** The latest job of each book, by book id. */
  get byBook(): ReadonlyMap<number, DownloadJson> {
    const latest = new Map<number, DownloadJson>();
    for (const job of this.jobs) latest.set(job.book.id, job);
    return latest;
  }

  /** Starts following the stream for one more view; gives the function that ends it. */
  watch(): () => void {
    this.#watchers++;
    this.#stop ??= this.#client.subscribe({
      all: (jobs) => this.setAll(jobs),
      changed: (job) => this.setChanged(job),
      onBreak: () => this.setBroken(true),
    });
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      if (--this.#watchers > 0) return;
      this.#stop?.();
      this.#stop = null;
    };
  }

  setAll(jobs: DownloadJson[]): void {
    this.jobs = jobs;
    this.loaded = true;
    this.broken = false;
  }

  setChanged(job: DownloadJson): void {
    const at = this.jobs.findIndex((j) => j.id === job.id);
    this.jobs = at < 0 ? [...this.jobs, job] : this.jobs.map((j, i) => (i === at ? job : j));
  }

  setBroken(broken: boolean): void {
    this.broken = broken;
  }
}
