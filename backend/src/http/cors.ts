import type { FastifyInstance } from 'fastify';

const EXPOSED = [
  'Content-Range',
  'Content-Profile',
  'Preference-Applied',
  'Location',
  'X-Supabase-Api-Version',
  'x-sb-error-code',
  'Content-Length',
  'Content-Type',
].join(', ');

/** The app may be served from another origin in development (Vite), so every service answers CORS. */
export function registerCors(app: FastifyInstance) {
  app.addHook('onRequest', async (req, reply) => {
    // Functions answer CORS themselves, as they must on the hosted platform.
    if (req.url.startsWith('/functions/v1/')) return;
    const origin = req.headers.origin;
    reply.header('Access-Control-Allow-Origin', origin ?? '*');
    if (origin) reply.header('Vary', 'Origin');
    reply.header('Access-Control-Expose-Headers', EXPOSED);
    if (req.method === 'OPTIONS') {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, HEAD, OPTIONS')
        .header('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? '*')
        .header('Access-Control-Allow-Credentials', 'true')
        .header('Access-Control-Max-Age', '86400')
        .code(204)
        .send();
    }
  });
}
