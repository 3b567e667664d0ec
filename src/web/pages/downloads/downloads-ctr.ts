/*
 * Holds the state behind the downloads page: which failure lists are open, the server's settings
 * and the form being edited. The jobs themselves live in the DownloadWatch, which is followed from
 * onReady() until onClose(). Job commands put the server's answer into that watch, while settings
 * travel from the server into a text draft and back as numbers. Failed requests end as toasts, so
 * the returned promises can be left unawaited by the views.
 */
import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import type { DownloadFailure, DownloadJson, ServerSettings } from '../../../shared/api/index.ts';
import { tr } from '../../lang/translation-service.ts';
import { DownloadManager } from '../../manager/download-manager.ts';
import { SettingsDao } from '../../manager/settings-dao.ts';
import { errorText } from '../../manager/source-failure.ts';
import { ToastUtil } from '../../utils/toast-util.ts';
import { BaseCtr } from '../base/base-ctr.ts';
import { DownloadWatch } from './download-watch.ts';

export interface DownloadsDeps {
  client?: Pick<DownloadManager, 'pause' | 'resume' | 'cancel' | 'get'>;
  settingsDao?: Pick<SettingsDao, 'queryAll' | 'save'>;
  watch?: DownloadWatch;
  toast?: (text: string) => void;
}

/** The settings form as the user types it: numbers as text until they are saved. */
export type SettingsDraft = { imageCacheMb: string; downloadPauseMs: string; shelfCheckHours: string; downloadNewChapters: boolean };

const MB = 1024 * 1024;

/**
 * Turns bytes into whole megabytes for the form, rounding to the nearest: 2147483648 bytes become
 * '2048', and 1572864 bytes, which are 1.5 MB, become '2'.
 */
export function draftOf(settings: ServerSettings): SettingsDraft {
  return {
    imageCacheMb: String(Math.round(settings.imageCacheBytes / MB)),
    downloadPauseMs: String(settings.downloadPauseMs),
    shelfCheckHours: String(settings.shelfCheckHours),
    downloadNewChapters: settings.downloadNewChapters,
  };
}

/** The downloads page's controller: every job with its pause, resume and cancel, its failures, and the server's settings. */
export class DownloadsCtr extends BaseCtr {
  readonly watch: DownloadWatch;
  /** The failures of the jobs whose list is open, by job id; null while they load. */
  openFailures = new Map<number, DownloadFailure[] | null>();
  /**
   * The values the server last reported; edits go to the draft and reach this field only through a
   * successful save.
   */
  settings: ServerSettings | null = null;
  /**
   * Null until the settings have loaded, and it stays null when loading fails; editing and saving
   * do nothing until then.
   */
  draft: SettingsDraft | null = null;
  saving = false;

  readonly #client: NonNullable<DownloadsDeps['client']>;
  readonly #settingsDao: NonNullable<DownloadsDeps['settingsDao']>;
  readonly #toast: (text: string) => void;
  /**
   * Does nothing until onReady() replaces it, so onClose() may also run on a controller that never
   * became ready.
   */
  #unwatch: () => void = () => {};

  constructor(deps: DownloadsDeps = {}) {
    super();
    this.#client = deps.client ?? new DownloadManager();
    this.#settingsDao = deps.settingsDao ?? new SettingsDao();
    this.watch = deps.watch ?? DownloadWatch.find();
    this.#toast = deps.toast ?? ((text) => ToastUtil.showToast(text));
    makeObservable(this, {
      openFailures: observableShallow,
      settings: observableRef,
      draft: observableRef,
      saving: observable,
      editDraft: action,
    });
  }

  override onReady(): void {
    super.onReady();
    // The returned function must be kept: calling it in onClose() is what lets the shared stream
    // stop once its last watcher has gone.
    this.#unwatch = this.watch.watch();
    void this.loadSettings();
  }

  override onClose(): void {
    this.#unwatch();
    super.onClose();
  }

  async loadSettings(): Promise<void> {
    try {
      const settings = await this.#settingsDao.queryAll();
      runInAction(() => {
        this.settings = settings;
        this.draft = draftOf(settings);
      });
    } catch (e) {
      this.#toast(errorText(e));
    }
  }

  editDraft(change: Partial<SettingsDraft>): void {
    // A new object is assigned instead of changing the old one, because the draft is observed by
    // reference and a change inside it would not redraw the form.
    if (this.draft !== null) this.draft = { ...this.draft, ...change };
  }

  /** Saves the form; a value the server refuses is told and the form keeps what was typed. */
  async saveSettings(): Promise<void> {
    const draft = this.draft;
    // A second submit during a running save is dropped, so two saves from this controller cannot
    // overlap.
    if (draft === null || this.saving) return;
    // Accepts digits with optional spaces around them: ' 12 ' gives 12, while '', '-1' and '1.5'
    // give NaN.
    const whole = (text: string) => (/^\s*\d+\s*$/.test(text) ? Number(text) : NaN);
    const patch = {
      imageCacheBytes: whole(draft.imageCacheMb) * MB,
      downloadPauseMs: whole(draft.downloadPauseMs),
      shelfCheckHours: whole(draft.shelfCheckHours),
      downloadNewChapters: draft.downloadNewChapters,
    };
    // NaN times MB is still NaN, so the cache size can be checked after its conversion to bytes.
    // One bad number stops the whole save.
    if ([patch.imageCacheBytes, patch.downloadPauseMs, patch.shelfCheckHours].some(Number.isNaN)) {
      this.#toast(tr('settingsNotNumbers'));
      return;
    }
    runInAction(() => (this.saving = true));
    try {
      const saved = await this.#settingsDao.save(patch);
      runInAction(() => {
        this.settings = saved;
        // The form is rebuilt from what the server stored, not from what was sent.
        this.draft = draftOf(saved);
      });
      this.#toast(tr('settingsSaved'));
    } catch (e) {
      this.#toast(errorText(e));
    } finally {
      // Runs after success and failure alike; otherwise a refused save would leave the button
      // disabled.
      runInAction(() => (this.saving = false));
    }
  }

  pause(job: DownloadJson): Promise<void> {
    return this.#change(() => this.#client.pause(job.id));
  }

  resume(job: DownloadJson): Promise<void> {
    return this.#change(() => this.#client.resume(job.id));
  }

  cancel(job: DownloadJson): Promise<void> {
    return this.#change(() => this.#client.cancel(job.id));
  }

  /** Opens the list of a job's failed chapters (loading them), or closes it. */
  async toggleFailures(job: DownloadJson): Promise<void> {
    // Asks has() and not get(), since an open list that is still loading has the value null.
    if (this.openFailures.has(job.id)) {
      runInAction(() => this.openFailures.delete(job.id));
      return;
    }
    // The entry is made before the request, so the list opens at once and a second press while
    // loading closes it.
    runInAction(() => this.openFailures.set(job.id, null));
    try {
      const detail = await this.#client.get(job.id);
      runInAction(() => {
        // If the list was closed while the request ran, the late answer is dropped and does not
        // open it again.
        if (this.openFailures.has(job.id)) this.openFailures.set(job.id, detail.failures);
      });
    } catch (e) {
      // Closes the list again, so the next press makes a new attempt to load it.
      runInAction(() => this.openFailures.delete(job.id));
      this.#toast(errorText(e));
    }
  }

  /**
   * Shared path of pause, resume and cancel. The job in the answer replaces the one with the same
   * id in the watch; on an error the watch keeps the job as it was and the reason is shown.
   */
  async #change(send: () => Promise<DownloadJson>): Promise<void> {
    try {
      // The stream brings the new state to every view; the answer is shown at once all the same.
      this.watch.setChanged(await send());
    } catch (e) {
      this.#toast(errorText(e));
    }
  }
}
