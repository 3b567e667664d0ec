import { Hono, type Context } from 'hono';
import type { RuleBean } from '../../core/entity/rule-bean.ts';
import type { RuleStore } from '../../core/manager/db/rule-store.ts';
import type { ImageCache } from '../../core/manager/downloads/image-cache.ts';
import { completeUrl } from '../../core/manager/engine/text.ts';
import { NotAnImageError, type SourceImage } from '../../core/manager/http/source-image.ts';
import { imageRoute as imageApi } from '../../shared/api/index.ts';
import { ApiError } from '../api-error.ts';
import { requestCall } from '../request-call.ts';
import type { SourceEngine } from '../source-engine.ts';
import { parseWith } from '../validate.ts';

/**
 * What a browser marks as coming from another site's page. Such a page could otherwise make the reader
 * fetch any address with a source's `Referer` (and, on the source's own site, its cookies) on its behalf.
 */
const FOREIGN_SITES = new Set(['cross-site', 'same-site']);

/**
 * Covers and comic pages, from the downloaded images when they are there, otherwise fetched by the engine as
 * a page of their source is; cached by the browser for a day. Only this app's own pages (and a typed address)
 * may load them, and only http(s) addresses are fetched.
 */
export function imageRoute(engine: SourceEngine, rules: RuleStore, images: ImageCache): Hono {
  return new Hono().get(imageApi.path, async (c) => {
    refuseForeignSites(c);
    const { sourceUrl, url } = parseWith(imageApi.query, c.req.query(), 'query');
    // No stored rule is no error: a book of a deleted source still shows its cover.
    return sourceImageResponse(c, engine, async () => (await rules.query(sourceUrl))?.ruleBean ?? null, sourceUrl, url, images);
  });
}

/** Images go to this app's own pages only (see `FOREIGN_SITES`): 403 `cross_site` for any other. */
export function refuseForeignSites(c: Context): void {
  if (FOREIGN_SITES.has(c.req.header('sec-fetch-site')?.toLowerCase() ?? '')) {
    throw new ApiError(403, 'cross_site', 'Images are served to the pages of this app only, not to pages of another site.');
  }
}

/**
 * The image at `url` (relative to `sourceUrl`): from `images` when it was downloaded, otherwise fetched with the
 * headers of the rule `ruleOf` gives.
 */
export async function sourceImageResponse(
  c: Context,
  engine: SourceEngine,
  ruleOf: () => Promise<RuleBean | null>,
  sourceUrl: string,
  url: string,
  images?: ImageCache,
): Promise<Response> {
  const address = completeUrl(sourceUrl, url);
  if (!/^https?:$/.test(URL.canParse(address) ? new URL(address).protocol : '')) {
    throw new ApiError(400, 'bad_address', `Only http and https images are fetched, not "${address}".`);
  }
  let image: SourceImage | null = (await images?.get(address)) ?? null;
  if (image === null) {
    const rule = await ruleOf();
    try {
      image = await engine.getImage(rule, sourceUrl, url, requestCall(c));
    } catch (e) {
      if (e instanceof NotAnImageError) throw new ApiError(415, 'not_an_image', e.message);
      throw e;
    }
  }
  return c.body(new Uint8Array(image.bytes), 200, {
    'Content-Type': image.contentType,
    'Cache-Control': 'private, max-age=86400',
    'X-Content-Type-Options': 'nosniff',
  });
}
