import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';

/** The public keys that verify access tokens, for clients that check tokens themselves. */
export function registerSigningKeyRoutes(scope: FastifyInstance, ctx: ServiceContext) {
  scope.get('/.well-known/jwks.json', async (_req, reply) => {
    reply.header('cache-control', 'public, max-age=600');
    return ctx.jwt.jwks();
  });
}
