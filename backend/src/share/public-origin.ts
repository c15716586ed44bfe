import type { FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';

/** The address visitors and previews are given: the configured public origin, else the request's own. */
export function publicOrigin(ctx: ServiceContext, req: FastifyRequest): string {
  return ctx.config.publicUrl ?? `${req.protocol}://${req.host}`;
}
