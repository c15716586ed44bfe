import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';

/** Returns a function that closes every socket, called when the server stops. */
export async function registerRealtime(_app: FastifyInstance, _ctx: ServiceContext): Promise<() => Promise<void>> {
  return async () => undefined;
}
