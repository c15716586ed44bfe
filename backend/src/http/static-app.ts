import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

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

/** The page as sent: plain, and compressed at the top levels once per build, as the build does its scripts. */
interface Page {
  html: string;
  br: Buffer;
  gzip: Buffer;
}

/**
 * index.html with the page config injected. Read again when the file changes, so a new build deployed under
 * a running backend is served at once.
 */
function indexPage(distDir: string, config: PageConfig) {
  const file = path.join(distDir, 'index.html');
  let cached: { mtimeMs: number; page: Page } | undefined;
  return (): Page | undefined => {
    let stat: fs.Stats;
    try {
      stat = fs.statSync(file);
    } catch {
      return undefined;
    }
    if (cached?.mtimeMs !== stat.mtimeMs) {
      const html = fs
        .readFileSync(file, 'utf8')
        .replace(/<head>/i, (head) => head + pageConfigScript(config));
      cached = {
        mtimeMs: stat.mtimeMs,
        page: {
          html,
          br: zlib.brotliCompressSync(html, {
            params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY },
          }),
          gzip: zlib.gzipSync(html, { level: 9 }),
        },
      };
    }
    return cached.page;
  };
}

/** Answers a request with the app's page. */
export type SendPage = (req: FastifyRequest, reply: FastifyReply) => FastifyReply;

/**
 * Serves the built app at "/"; paths of client-side routes get index.html, missing build files get 404 (a
 * stale page asking for an old script must not be handed HTML). Gives back how to send the page, for
 * addresses other routes answer for crawlers and leave to the app for people; none without a build.
 */
export async function registerStaticApp(
  app: FastifyInstance,
  distDir: string,
  config: PageConfig,
): Promise<SendPage | undefined> {
  if (!fs.existsSync(path.join(distDir, 'index.html'))) return undefined;
  const page = indexPage(distDir, config);
  const sendPage: SendPage = (req, reply) => {
    const current = page();
    if (current === undefined)
      return reply.code(503).send({ message: "L'application est en cours de mise à jour" });
    // Addresses answered otherwise for crawlers already vary on what asks.
    const vary = reply.getHeader('vary');
    reply
      .header('Cache-Control', 'no-cache')
      .header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding')
      .type('text/html; charset=utf-8');
    const encoding = negotiate(req.headers['accept-encoding'] ?? '', ['br', 'gzip']);
    if (encoding === null) return reply.send(current.html);
    return reply.header('Content-Encoding', encoding).send(current[encoding]);
  };
  app.get('/', (req, reply) => sendPage(req, reply));
  app.get('/index.html', (req, reply) => sendPage(req, reply));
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
    if (req.method === 'GET' && !isService && !isBuildFile) return sendPage(req, reply);
    return reply.code(404).send({ message: `Route ${req.method} ${pathname} not found` });
  });
  return sendPage;
}
