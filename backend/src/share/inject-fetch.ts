import type { FastifyInstance } from 'fastify';
import type { Project } from './public-records';

/** The project as this backend serves it: its own routes, called in the process (no socket, no port). */
export function thisBackend(app: FastifyInstance, anonKey: string): Project {
  return {
    url: '',
    anonKey,
    async fetch(url, init = {}) {
      const response = await app.inject({
        method: (init.method ?? 'GET') as 'GET' | 'POST',
        url,
        headers: init.headers as Record<string, string> | undefined,
        payload: typeof init.body === 'string' ? init.body : undefined,
      });
      return new Response(response.statusCode === 204 ? null : new Uint8Array(response.rawPayload), {
        status: response.statusCode,
        headers: Object.entries(response.headers).flatMap(([name, value]) =>
          value === undefined ? [] : [[name, String(value)] as [string, string]],
        ),
      });
    },
  };
}
