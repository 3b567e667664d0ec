import { afterAll, beforeAll } from 'vitest';
import { startFlakyMirror, type FlakyMirror } from '../fixtures/flaky-mirror.ts';
import { sampleRule } from '../fixtures/site/rules.ts';
import { startSampleSite, type SampleSite } from '../fixtures/site/server.ts';
import { importRules, importSampleRules } from './api-client.ts';
import type { AppHarness } from './harness.ts';

export interface ReaderSites {
  readonly site: SampleSite;
  /** Another origin serving the sample site, where a page can fail once; its novel source is imported too. */
  readonly mirror: FlakyMirror;
}

/** The sample site and a mirror of it, started for the calling test file with their rules imported into its app. */
export function useReaderSites(app: AppHarness): ReaderSites {
  let site: SampleSite | null = null;
  let mirror: FlakyMirror | null = null;

  beforeAll(async () => {
    site = await startSampleSite();
    mirror = await startFlakyMirror(site.origin);
    await importSampleRules(app.url, site);
    await importRules(app.url, [sampleRule(mirror.origin, 'novel')]);
  });

  afterAll(async () => {
    await mirror?.close();
    await site?.close();
  });

  const started = <T>(part: T | null, name: string): T => {
    if (part === null) throw new Error(`the ${name} is not running: use it inside a test`);
    return part;
  };
  return {
    get site() {
      return started(site, 'sample site');
    },
    get mirror() {
      return started(mirror, 'mirror');
    },
  };
}
