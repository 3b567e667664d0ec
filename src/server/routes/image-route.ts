import { Hono } from 'hono';
import type { RuleStore } from '../../core/manager/db/rule-store.ts';
import { NotAnImageError, type SourceImage } from '../../core/manager/http/source-image.ts';
import { imageRoute as imageApi } from '../../shared/api/index.ts';
import { ApiError } from '../api-error.ts';
import type { SourceEngine } from '../source-engine.ts';
import { parseWith } from '../validate.ts';

/** Covers and comic pages, fetched by the engine as a page of their source is, and cached for a day. */
export function imageRoute(engine: SourceEngine, rules: RuleStore): Hono {
  return new Hono().get(imageApi.path, async (c) => {
    const { sourceUrl, url } = parseWith(imageApi.query, c.req.query(), 'query');
    // No stored rule is no error: a book of a deleted source still shows its cover.
    const rule = (await rules.query(sourceUrl))?.ruleBean ?? null;
    let image: SourceImage;
    try {
      image = await engine.getImage(rule, sourceUrl, url);
    } catch (e) {
      if (e instanceof NotAnImageError) throw new ApiError(415, 'not_an_image', e.message);
      throw e;
    }
    return c.body(new Uint8Array(image.bytes), 200, {
      'Content-Type': image.contentType,
      'Cache-Control': 'private, max-age=86400',
      'X-Content-Type-Options': 'nosniff',
    });
  });
}
