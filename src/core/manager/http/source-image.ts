import type { RuleBean } from '../../entity/rule-bean.ts';
import type { EngineCall } from '../engine/engine-call.ts';
import { completeUrl } from '../engine/text.ts';
import { recordFailure } from './failure-log.ts';
import { FetchError, hostOf } from './fetch-error.ts';
import { rasterTypeOf } from './raster-type.ts';
import type { SourceRequestContext } from './source-request.ts';
import { sourceHopHeaders } from './source-headers.ts';

/** Comic pages are large, but no image a reader shows is larger than this. */
export const MAX_IMAGE_BYTES = 20 * 1024 * 1024;

/** An image's bytes as the site sent them, and the raster type to serve them under. */
export type SourceImage = { bytes: Uint8Array; contentType: string };

/** An answer that is no raster image: SVG and anything else are refused, since they can carry script. */
export class NotAnImageError extends Error {
  constructor(
    readonly url: string,
    readonly contentType: string | null,
  ) {
    super(`${url} is not a PNG, JPEG, GIF, WebP or AVIF image (it is ${contentType ?? 'of no stated type'}).`);
    this.name = 'NotAnImageError';
  }
}

/**
 * A cover or comic page, asked for as a page of its source is (its `Referer`, since many sites refuse
 * an image without their own, and the `head` of `rule` where the image is on the source's own site;
 * none when the source is no longer stored). A relative `url` is completed with `sourceUrl`. A failed
 * fetch or an error status throws `FetchError`; an answer that is no raster image throws
 * `NotAnImageError`; the call's signal ends the fetch.
 */
export async function getImage(
  ctx: SourceRequestContext,
  rule: RuleBean | null,
  sourceUrl: string,
  url: string,
  call?: EngineCall,
): Promise<SourceImage> {
  const address = completeUrl(sourceUrl, url);
  const headers = sourceHopHeaders({ sourceUrl, url, rule, agent: ctx.agent(), contentType: null });
  try {
    const res = await ctx.client().send({ method: 'GET', url: address, headers, body: null, maxBytes: MAX_IMAGE_BYTES, signal: call?.signal, gate: call?.gate });
    call?.onResponse?.({ url: res.url, status: res.status, retryAfter: res.retryAfter });
    if (res.status >= 400) throw new FetchError('status', res.url, `${hostOf(res.url)} answered with status ${res.status}`, { params: { status: res.status } });
    const type = rasterTypeOf(res.contentType, res.bytes);
    if (type === null) throw new NotAnImageError(address, res.contentType);
    return { bytes: res.bytes, contentType: type };
  } catch (e) {
    if (e instanceof FetchError) recordFailure({ url: e.url, code: e.code, reason: e.message, params: e.params });
    throw e;
  }
}
