import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const SERVICE_PREFIXES = ['/rest/', '/auth/', '/storage/', '/realtime/', '/functions/', '/health'];

/** Serves the built app at "/"; unknown paths outside the services get index.html (client-side routes). */
export async function registerStaticApp(app: FastifyInstance, distDir: string) {
  if (!fs.existsSync(path.join(distDir, 'index.html'))) return;
  await app.register(fastifyStatic, {
    root: distDir,
    wildcard: false,
    preCompressed: true,
    setHeaders(res, filePath) {
      // Hashed build assets never change under the same name; index.html must always be revalidated.
      res.setHeader(
        'Cache-Control',
        filePath.includes(`${path.sep}assets${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
  app.setNotFoundHandler((req, reply) => {
    const isService = SERVICE_PREFIXES.some((p) => req.url.startsWith(p));
    if (req.method === 'GET' && !isService) return reply.sendFile('index.html');
    return reply.code(404).send({ message: `Route ${req.method} ${req.url.split('?')[0]} not found` });
  });
}
