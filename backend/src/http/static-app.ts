import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

const SERVICE_PREFIXES = ['/rest/', '/auth/', '/storage/', '/realtime/', '/functions/', '/health'];

/** What the page needs to reach this backend, given at serve time so one build serves any backend. */
export interface PageConfig {
  /** Public origin of the backend; the page's own origin when unset. */
  backendUrl?: string;
  anonKey: string;
}

/** The script that hands the page its backend, first in <head> so everything after it can read it. */
export function pageConfigScript(config: PageConfig): string {
  const json = JSON.stringify({ url: config.backendUrl ?? '', anonKey: config.anonKey }).replace(
    /</g,
    '\\u003c',
  );
  return `<script>window.__VEKRA__=${json}</script>`;
}

/**
 * index.html with the page config injected. Read again when the file changes, so a new build deployed under
 * a running backend is served at once.
 */
function indexPage(distDir: string, config: PageConfig) {
  const file = path.join(distDir, 'index.html');
  let cached: { mtimeMs: number; html: string } | undefined;
  return (): string | undefined => {
    let stat: fs.Stats;
    try {
      stat = fs.statSync(file);
    } catch {
      return undefined;
    }
    if (cached?.mtimeMs !== stat.mtimeMs) {
      const html = fs.readFileSync(file, 'utf8');
      cached = {
        mtimeMs: stat.mtimeMs,
        html: html.replace(/<head>/i, (head) => head + pageConfigScript(config)),
      };
    }
    return cached.html;
  };
}

/**
 * Serves the built app at "/"; paths of client-side routes get index.html, missing build files get 404 (a
 * stale page asking for an old script must not be handed HTML).
 */
export async function registerStaticApp(app: FastifyInstance, distDir: string, config: PageConfig) {
  if (!fs.existsSync(path.join(distDir, 'index.html'))) return;
  const page = indexPage(distDir, config);
  const sendPage = (reply: FastifyReply) => {
    const html = page();
    if (html === undefined)
      return reply.code(503).send({ message: "L'application est en cours de mise à jour" });
    return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(html);
  };
  app.get('/', (_req, reply) => sendPage(reply));
  app.get('/index.html', (_req, reply) => sendPage(reply));
  await app.register(fastifyStatic, {
    root: distDir,
    // Files are looked up per request, so a build replaced under a running backend is served as it is.
    wildcard: true,
    index: false,
    preCompressed: true,
    setHeaders(res, filePath) {
      // Hashed build assets never change under the same name; anything else must be revalidated.
      res.setHeader(
        'Cache-Control',
        filePath.includes(`${path.sep}assets${path.sep}`)
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
      );
    },
  });
  app.setNotFoundHandler((req, reply) => {
    const pathname = req.url.split('?')[0];
    const isService = SERVICE_PREFIXES.some((p) => pathname.startsWith(p));
    const isBuildFile = pathname.startsWith('/assets/') || /\.[a-z0-9]+$/i.test(pathname);
    if (req.method === 'GET' && !isService && !isBuildFile) return sendPage(reply);
    return reply.code(404).send({ message: `Route ${req.method} ${pathname} not found` });
  });
}
