import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

/**
 * The window's own browser profile, so that it neither shares the user's browser session nor asks
 * about first-run choices. Translation is switched off first: a page in Chinese would make the
 * browser offer to translate the reader's own interface.
 */
export async function prepareWindowProfile(dataDir: string): Promise<string> {
  const profile = path.join(dataDir, 'window-profile');
  const preferencesFile = path.join(profile, 'Default', 'Preferences');
  await mkdir(path.dirname(preferencesFile), { recursive: true });
  let preferences: Record<string, unknown> = {};
  try {
    const stored: unknown = JSON.parse(await readFile(preferencesFile, 'utf8'));
    if (typeof stored === 'object' && stored !== null && !Array.isArray(stored)) preferences = stored as Record<string, unknown>;
  } catch {
    // No profile yet, or one the browser left half-written: start from nothing.
  }
  const translate = typeof preferences.translate === 'object' && preferences.translate !== null ? preferences.translate : {};
  preferences.translate = { ...translate, enabled: false };
  await writeFile(preferencesFile, JSON.stringify(preferences));
  return profile;
}
