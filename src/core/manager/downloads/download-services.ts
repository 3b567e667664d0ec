import type { DBRuleBean } from '../../entity/db-rule-bean.ts';
import type { BookDao } from '../db/book-dao.ts';
import { DownloadDao } from '../db/download-dao.ts';
import type { OfflineStore } from '../db/offline-store.ts';
import { SettingsDao, type ServerSettings } from '../db/settings-dao.ts';
import type { DownloadEngine } from './chapter-download.ts';
import { DownloadManager } from './download-manager.ts';
import { ImageCache } from './image-cache.ts';
import { ShelfCheckSchedule, ShelfChecker } from './shelf-check.ts';

export type DownloadServicesOptions = {
  engine: DownloadEngine;
  lookupRule: (sourceUrl: string) => Promise<DBRuleBean | null>;
  books: BookDao;
  offline: OfflineStore;
  /** The folder of the downloaded images. */
  imagesDir: string;
  /** The wait before a chapter's first retry (1 s); tests shorten it. */
  firstRetryMs?: number;
  now?: () => number;
};

/**
 * The downloads, the shelf check and the settings they follow, made and started together: the settings are
 * read once and kept here, so the pause between two requests is known without asking the database.
 */
export class DownloadServices {
  readonly settingsDao = new SettingsDao();
  readonly images: ImageCache;
  readonly downloads: DownloadManager;
  readonly shelf: ShelfChecker;
  readonly schedule: ShelfCheckSchedule;
  #settings: ServerSettings;

  private constructor(options: DownloadServicesOptions, settings: ServerSettings) {
    this.#settings = settings;
    const { engine, lookupRule, books, offline } = options;
    this.images = new ImageCache(options.imagesDir, () => this.#settings.imageCacheBytes);
    this.downloads = new DownloadManager({
      engine,
      lookupRule,
      books,
      offline,
      downloads: new DownloadDao(),
      images: this.images,
      pauseMs: () => this.#settings.downloadPauseMs,
      firstRetryMs: options.firstRetryMs,
      now: options.now,
    });
    this.shelf = new ShelfChecker({
      engine,
      lookupRule,
      books,
      offline,
      downloads: this.downloads,
      downloadNewChapters: async () => this.#settings.downloadNewChapters,
      now: options.now,
    });
    this.schedule = new ShelfCheckSchedule(this.shelf, async () => this.#settings.shelfCheckHours, options.now);
  }

  /** Reads the settings and the images kept, goes on with the downloads that had not ended, and arms the shelf check. */
  static async open(options: DownloadServicesOptions): Promise<DownloadServices> {
    const services = new DownloadServices(options, await new SettingsDao().queryAll());
    await services.images.open();
    await services.downloads.resumeAll();
    await services.schedule.start();
    return services;
  }

  get settings(): ServerSettings {
    return { ...this.#settings };
  }

  /** Writes the settings given; a smaller image limit makes room at once and a new check interval starts now. */
  async saveSettings(patch: Partial<ServerSettings>): Promise<ServerSettings> {
    const before = this.#settings;
    this.#settings = await this.settingsDao.save(patch);
    if (this.#settings.imageCacheBytes < before.imageCacheBytes) await this.images.evict();
    if (this.#settings.shelfCheckHours !== before.shelfCheckHours) await this.schedule.start();
    return this.settings;
  }

  /** Stops the shelf check and the running downloads (they go on at the next start). */
  async close(): Promise<void> {
    this.schedule.close();
    await this.downloads.close();
  }
}
