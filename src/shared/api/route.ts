import type { z } from 'zod';

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * One API route: its method and path, the schemas of what it takes (path parameters, query, JSON body)
 * and, as a type only, what it answers. The server's handler and the web client are both typed from
 * it, so an answer whose shape changes fails the typecheck of the side that no longer fits.
 */
export type ApiRoute<A = unknown> = {
  readonly method: Method;
  readonly path: string;
  readonly params?: z.ZodType;
  readonly query?: z.ZodType;
  readonly body?: z.ZodType;
  /** The status of a successful answer; 200 unless given. */
  readonly status?: 200 | 201;
  /** Never read: carries the answer's type. */
  readonly answer?: A;
};

type Schemas = Omit<ApiRoute, 'answer'>;

/** Declares a route answering `A`: `route<Answer>()({ method, path, body })`. */
export const route =
  <A>() =>
  <const D extends Schemas>(def: D): D & { readonly answer?: A } =>
    def;

export type AnswerOf<R> = R extends { readonly answer?: infer A } ? A : never;

type Part<R, K extends 'params' | 'query' | 'body', Side extends 'in' | 'out'> = R extends { readonly [k in K]: infer S extends z.ZodType }
  ? { [k in K]: Side extends 'in' ? z.input<S> : z.output<S> }
  : { [k in K]?: undefined };

/** What a caller sends: the route's parameters, query and body, each as its schema accepts it. */
export type CallInput<R> = Part<R, 'params', 'in'> & Part<R, 'query', 'in'> & Part<R, 'body', 'in'>;

/** What a handler receives: the same, as its schemas give them once checked. */
export type HandlerInput<R> = Part<R, 'params', 'out'> & Part<R, 'query', 'out'> & Part<R, 'body', 'out'>;
