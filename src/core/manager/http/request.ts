import { Agent, request, type Dispatcher } from 'undici';
import type { Readable } from 'node:stream';
import { checkLiteralHost, guardedLookup, type AddressPolicy } from './address-guard.ts';
import { readBody, sizeText } from './decode.ts';
import { FetchError, toFetchError } from './fetch-error.ts';
import type { RequestGate } from '../engine/engine-call.ts';
import { sharedHostLimiter, type HostLimiter } from './host-limiter.ts';

export const DEFAULT_TIMEOUT_MS = 60_000;
/** From the start of a request to its last byte, redirects and the wait for a host slot included. */
export const DEFAULT_DEADLINE_MS = 60_000;
export const MAX_REDIRECTS = 5;

export type HttpClientOptions = {
  allowPrivateNetwork?: boolean;
  /** Host names that may resolve to private addresses even without `allowPrivateNetwork`. */
  allowPrivateHosts?: readonly string[];
  /** Bounds the connection set-up and the wait for the response headers, and any pause in the body. */
  timeoutMs?: number;
  /** Bounds the whole request, however slowly its answer trickles in. */
  deadlineMs?: number;
  limiter?: HostLimiter;
};

/** The headers of one hop: a redirect to another site may call for other headers than the first address. */
export type HopHeaders = (url: URL) => Record<string, string>;

/** One request as it went out: the first, or one that followed a redirect. */
export type SentHop = { method: 'GET' | 'POST'; url: string; headers: Record<string, string>; body: string | null };

/** An answer's headers by lower-case name, as undici reads them (a repeated header as a list). */
export type ResponseHeaders = Readonly<Record<string, string | string[] | undefined>>;

export type HttpRequest = {
  method: 'GET' | 'POST';
  url: string;
  /** The same for every hop, or chosen per hop. */
  headers: Record<string, string> | HopHeaders;
  body: string | null;
  /** The body is cut off past this many bytes, counted after decompression. */
  maxBytes: number;
  /** Ends the request wherever it is; `send` then rejects with the signal's reason. */
  signal?: AbortSignal;
  /** Told the bytes read so far (after decompression) and the length the answer announced, if any. */
  onProgress?: (received: number, announced: number | null) => void;
  /** Each hop waits here before it takes one of its host's slots. */
  gate?: RequestGate;
  /** Told each request as it is sent, with the headers that go out (a trace of the redirects). */
  onHop?: (hop: SentHop) => void;
};

export type HttpResponse = {
  /** The address that answered, after redirects. */
  url: string;
  status: number;
  contentType: string | null;
  /** The `Retry-After` header, as sent. */
  retryAfter: string | null;
  headers: ResponseHeaders;
  bytes: Uint8Array;
};

// Headers undici manages itself and refuses or miscounts when given: keep-alive is its default,
// and it writes content-length from the body it sends.
const MANAGED_HEADERS = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'expect', 'content-length']);

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/**
 * The HTTP client of the source engine: undici with TLS verification, an idle time-out and an overall
 * deadline per request, redirects followed here (so every hop passes the address guard and gets its
 * own headers), at most a few requests per host in flight, and a cap on the body size. Failures throw
 * `FetchError`; a request whose caller's signal aborts rejects with the signal's reason and gives up
 * its host slot, or its place in the queue, at once.
 */
export class HttpClient {
  private readonly policy: AddressPolicy;
  private readonly timeoutMs: number;
  private readonly deadlineMs: number;
  private readonly limiter: HostLimiter;
  private readonly dispatcher: Dispatcher;

  constructor(options: HttpClientOptions = {}) {
    this.policy = {
      allowPrivateNetwork: options.allowPrivateNetwork ?? false,
      allowPrivateHosts: new Set((options.allowPrivateHosts ?? []).map((h) => h.toLowerCase())),
    };
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.deadlineMs = options.deadlineMs ?? DEFAULT_DEADLINE_MS;
    this.limiter = options.limiter ?? sharedHostLimiter;
    this.dispatcher = new Agent({
      connect: { lookup: guardedLookup(this.policy), timeout: this.timeoutMs, rejectUnauthorized: true },
      headersTimeout: this.timeoutMs,
      bodyTimeout: this.timeoutMs,
    });
  }

  async send(req: HttpRequest): Promise<HttpResponse> {
    req.signal?.throwIfAborted();
    let url = parseAddress(req.url);
    const deadline = new AbortController();
    const timer = setTimeout(() => deadline.abort(), this.deadlineMs);
    const signal = req.signal === undefined ? deadline.signal : AbortSignal.any([deadline.signal, req.signal]);
    try {
      let method = req.method;
      let body = req.body;
      const headersAt: HopHeaders = typeof req.headers === 'function' ? req.headers : () => req.headers as Record<string, string>;
      for (let redirects = 0; ; redirects++) {
        checkLiteralHost(url, this.policy);
        const hop = url;
        let headers = sendableHeaders(headersAt(hop));
        if (body === null && method === 'GET' && req.method === 'POST') headers = withoutHeader(headers, 'content-type');
        req.onHop?.({ method, url: hop.href, headers, body });
        const send = () => this.limiter.run(hop.hostname, () => this.exchange(hop, method, headers, body, req, signal), signal);
        const answer = await (req.gate === undefined ? send() : req.gate.run(hop.hostname, send, signal));
        if (!('location' in answer)) return answer;
        if (redirects === MAX_REDIRECTS) {
          throw new FetchError('too-many-redirects', hop.href, `${hop.host} redirected more than ${MAX_REDIRECTS} times`);
        }
        url = parseAddress(answer.location, hop);
        // As browsers do: 303, and 301/302 after a POST, continue as a GET without the body.
        if (answer.status === 303 || (method === 'POST' && (answer.status === 301 || answer.status === 302))) {
          method = 'GET';
          body = null;
        }
      }
    } catch (e) {
      req.signal?.throwIfAborted();
      if (deadline.signal.aborted) {
        throw new FetchError('deadline', url.href, `${url.host} did not send its whole answer within ${secondsText(this.deadlineMs)}`, { cause: e });
      }
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }

  /** One request and its answer: a redirect to follow, or the response with its body read. */
  private async exchange(
    url: URL,
    method: 'GET' | 'POST',
    headers: Record<string, string>,
    body: string | null,
    req: HttpRequest,
    outer: AbortSignal,
  ): Promise<HttpResponse | { status: number; location: string }> {
    const { maxBytes } = req;
    outer.throwIfAborted();
    const idle = new AbortController();
    const timer = setTimeout(() => idle.abort(), this.timeoutMs);
    // undici ends the body too when this signal fires, so the deadline and the caller bound the whole exchange.
    const signal = AbortSignal.any([idle.signal, outer]);
    let res: Dispatcher.ResponseData;
    try {
      res = await request(url, { dispatcher: this.dispatcher, method, headers, body, signal });
    } catch (e) {
      outer.throwIfAborted();
      if (idle.signal.aborted) {
        throw new FetchError('timeout', url.href, `${url.host} did not answer within ${this.timeoutMs} ms`, { cause: e });
      }
      throw toFetchError(e, url.href);
    } finally {
      clearTimeout(timer);
    }
    const location = headerValue(res.headers, 'location');
    if (REDIRECTS.has(res.statusCode) && location !== null) {
      await res.body.dump().catch(() => undefined);
      return { status: res.statusCode, location };
    }
    const length = headerValue(res.headers, 'content-length');
    const declared = length !== null && /^\d+$/.test(length.trim()) ? Number(length) : null;
    const encoding = headerValue(res.headers, 'content-encoding');
    if (declared !== null && declared > maxBytes && (encoding === null || encoding.trim().toLowerCase() === 'identity')) {
      res.body.destroy();
      throw new FetchError('too-large', url.href, `the response from ${url.host} is ${declared} bytes, larger than ${sizeText(maxBytes)}`, { params: { limit: sizeText(maxBytes) } });
    }
    const onProgress = req.onProgress === undefined ? undefined : (received: number) => req.onProgress?.(received, declared);
    try {
      const bytes = await readBody(res.body as Readable, encoding, maxBytes, url.href, onProgress);
      const retryAfter = headerValue(res.headers, 'retry-after');
      return { url: url.href, status: res.statusCode, contentType: headerValue(res.headers, 'content-type'), retryAfter, headers: res.headers, bytes };
    } catch (e) {
      outer.throwIfAborted();
      throw toFetchError(e, url.href);
    }
  }

  /** Closes the pooled connections; requests after this fail. */
  async close(): Promise<void> {
    await this.dispatcher.close();
  }
}

/** Parses an address (relative to `base` for a redirect); only http and https are fetched. */
export function parseAddress(address: string, base?: URL): URL {
  let url: URL;
  try {
    url = new URL(address, base);
  } catch (e) {
    throw new FetchError('bad-address', address, `"${address}" is not a valid address`, { cause: e });
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new FetchError('bad-address', url.href, `only http and https addresses are fetched, not ${url.protocol}`);
  }
  return url;
}

/** "60 s" for whole seconds, else milliseconds. */
function secondsText(ms: number): string {
  return ms % 1000 === 0 ? `${ms / 1000} s` : `${ms} ms`;
}

function sendableHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (!MANAGED_HEADERS.has(name.toLowerCase())) out[name] = value;
  }
  return out;
}

function withoutHeader(headers: Record<string, string>, name: string): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([n]) => n.toLowerCase() !== name));
}

function headerValue(headers: Dispatcher.ResponseData['headers'], name: string): string | null {
  const v = headers[name];
  if (v === undefined) return null;
  return Array.isArray(v) ? (v[0] ?? null) : v;
}
