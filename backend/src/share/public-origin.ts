import type { FastifyRequest } from 'fastify';

/** The address visitors and previews are given: the configured public origin, else the request's own. */
export function publicOrigin(publicUrl: string | undefined, req: FastifyRequest): string {
  return publicUrl ?? `${req.protocol}://${req.host}`;
}
