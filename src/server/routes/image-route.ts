import { Hono } from 'hono';
import { z } from 'zod';
import type { RuleStore } from '../../core/manager/db/rule-store.ts';
import { completeUrl } from '../../core/manager/engine/text.ts';
import { fetchImage } from '../../core/manager/http/fetch-image.ts';
import { buildSourceHeaders } from '../../core/manager/http/source-headers.ts';
import { ApiError } from '../api-error.ts';
import type { SourceEngine } from '../source-engine.ts';
import { readQuery } from '../validate.ts';
import { rasterTypeOf } from './raster-type.ts';

const ImageQuery = z.object({ sourceUrl: z.string(), url: z.string().min(1) });

/**
 * Covers and comic pages, fetched the way a page of their source is (its `Referer` and `head`), since
 * many sites refuse an image asked for without their own `Referer`.
 */
export function imageRoute(engine: SourceEngine, rules: RuleStore, options: { allowPrivateNetwork: boolean }): Hono {
  return new Hono().get('/api/image', async (c) => {
    const { sourceUrl, url } = readQuery(c, ImageQuery);
    // No stored rule is no error: a book of a deleted source still shows its cover.
    const rule = (await rules.query(sourceUrl))?.ruleBean ?? null;
    const headers = buildSourceHeaders({ sourceUrl, url, rule, agent: engine.getRandomAgent(), contentType: null });
    const result = await fetchImage(completeUrl(sourceUrl, url), headers, { allowPrivateNetwork: options.allowPrivateNetwork });
    if ('failure' in result) throw new ApiError(502, 'source_failed', `${result.failure.url}: ${result.failure.reason}`);
    if (result.status >= 400) {
      throw new ApiError(502, 'source_failed', `${completeUrl(sourceUrl, url)}: the site answered with status ${result.status}`);
    }
    const type = rasterTypeOf(result.contentType, result.bytes);
    if (type === null) {
      throw new ApiError(415, 'not_an_image', `${completeUrl(sourceUrl, url)} is not a PNG, JPEG, GIF, WebP or AVIF image (it is ${result.contentType ?? 'of no stated type'}).`);
    }
    return c.body(new Uint8Array(result.bytes), 200, {
      'Content-Type': type,
      'Cache-Control': 'private, max-age=86400',
      'X-Content-Type-Options': 'nosniff',
    });
  });
}
