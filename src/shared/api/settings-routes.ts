import { z } from 'zod';
import { route } from './route.ts';

const GB = 1024 * 1024 * 1024;

/** The server's settings, each a row of the `settings` table; a missing row reads as its default. */
export type ServerSettings = {
  /** The most the downloaded comic images may take on disk; the oldest go first past it. */
  imageCacheBytes: number;
  /** The least time between the starts of two download requests to one host. */
  downloadPauseMs: number;
  /** Checks the shelf for new chapters every so many hours while the server runs; 0 never. */
  shelfCheckHours: number;
  /** Downloads the new chapters a check finds, for books downloaded before. */
  downloadNewChapters: boolean;
};

export const SETTING_DEFAULTS: Readonly<ServerSettings> = {
  imageCacheBytes: 2 * GB,
  downloadPauseMs: 250,
  shelfCheckHours: 0,
  downloadNewChapters: false,
};

/**
 * What each setting may be. A pause below the default would make downloads less polite than the sites
 * are promised; a slower one suits a touchy site.
 */
export const SETTING_SCHEMAS = {
  imageCacheBytes: z.int().min(0).max(1024 * GB),
  downloadPauseMs: z.int().min(SETTING_DEFAULTS.downloadPauseMs).max(60_000),
  shelfCheckHours: z.int().min(0).max(24 * 30),
  downloadNewChapters: z.boolean(),
} satisfies { [K in keyof ServerSettings]: z.ZodType<ServerSettings[K]> };

/** Any of the settings; the ones left out keep their value. */
export const SettingsPatch = z.strictObject({
  imageCacheBytes: SETTING_SCHEMAS.imageCacheBytes.optional(),
  downloadPauseMs: SETTING_SCHEMAS.downloadPauseMs.optional(),
  shelfCheckHours: SETTING_SCHEMAS.shelfCheckHours.optional(),
  downloadNewChapters: SETTING_SCHEMAS.downloadNewChapters.optional(),
});

export const settingsRoute = route<ServerSettings>()({ method: 'GET', path: '/api/settings' });

/** Writes the settings given and answers all of them. */
export const settingsUpdateRoute = route<ServerSettings>()({ method: 'PUT', path: '/api/settings', body: SettingsPatch });
