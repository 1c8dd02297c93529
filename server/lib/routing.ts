import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AnswerOf, BodyOut, ParamsOut, QueryOut } from '../../contract/route.ts';
import { type RouteKey, type Routes, routes, splitKey } from '../../contract/routes.ts';
import { parse } from './validation.ts';

/** The request's parts read through the route's schemas; each refuses with `invalid_input`. */
export type RouteInput<K extends RouteKey> = {
  body: () => BodyOut<Routes[K]>;
  query: () => QueryOut<Routes[K]>;
  params: () => ParamsOut<Routes[K]>;
};

/** What a handler gives back: the declared answer, or the reply it sent (no body, text, image, PDF). */
export type RouteResult<K extends RouteKey> = K extends RouteKey
  ? Routes[K] extends
      | { readonly answer: null }
      | { readonly text: true }
      | { readonly image: string }
      | { readonly pdf: true }
      | { readonly csv: true }
    ? FastifyReply
    : undefined extends AnswerOf<Routes[K]>
      ? AnswerOf<Routes[K]> | FastifyReply
      : AnswerOf<Routes[K]>
  : never;

export type RouteHandler<K extends RouteKey> = (
  req: FastifyRequest,
  reply: FastifyReply,
  input: RouteInput<K>,
) => Promise<RouteResult<K>>;

/**
 * Registers the handler of one endpoint of the contract: its method and path come from the key,
 * its answer type and the schemas of its body, query and parameters from the declaration. The
 * handler decides when each part is read, so the caller is checked before the body is.
 */
export function serve<K extends RouteKey>(
  app: FastifyInstance,
  key: K,
  handler: RouteHandler<K>,
): void {
  const spec = routes[key];
  const { method, path } = splitKey(key);
  const read = (schema: unknown, value: unknown) => {
    if (!schema) throw new Error(`${key} declares no schema for this part`);
    return parse(schema as Parameters<typeof parse>[0], value);
  };
  app.route({
    method,
    url: path,
    handler: (req, reply) =>
      handler(req, reply, {
        body: () => read('body' in spec ? spec.body : undefined, req.body),
        query: () => read('query' in spec ? spec.query : undefined, req.query),
        params: () => read('params' in spec ? spec.params : undefined, req.params),
      } as RouteInput<K>),
  });
}
