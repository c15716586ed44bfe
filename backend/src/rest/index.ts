import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';

export async function registerRest(app: FastifyInstance, _ctx: ServiceContext): Promise<void> {
  app.all('/rest/v1/*', async (_req, reply) => reply.code(501).send({ message: 'Not implemented yet' }));
}
