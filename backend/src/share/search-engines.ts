import type { FastifyInstance, FastifyRequest } from 'fastify';
import { escapeHtml } from './preview-page';
import type { PublicRecords } from './public-records';

/** The most addresses one sitemap file may list. */
export const SITEMAP_PAGE_SIZE = 50_000;

const XML = 'application/xml; charset=utf-8';
const PAGE = /^(products|storefronts)-([1-9][0-9]{0,6})\.xml$/;

/** robots.txt and the sitemaps of what is on sale, read from the database when asked for. */
export function registerSearchEngineFiles(
  app: FastifyInstance,
  records: PublicRecords,
  originOf: (req: FastifyRequest) => string,
) {
  app.get('/robots.txt', async (req, reply) => {
    const origin = originOf(req);
    return reply
      .header('Cache-Control', 'public, max-age=3600')
      .type('text/plain; charset=utf-8')
      .send(
        [
          'User-agent: *',
          'Allow: /p/',
          'Allow: /b/',
          'Disallow: /customer/',
          'Disallow: /merchant/',
          'Disallow: /rest/',
          'Disallow: /auth/',
          'Disallow: /functions/',
          'Disallow: /realtime/',
          'Disallow: /storage/v1/object/authenticated/',
          '',
          `Sitemap: ${origin}/sitemap.xml`,
          '',
        ].join('\n'),
      );
  });

  app.get('/sitemap.xml', async (req, reply) => {
    const origin = originOf(req);
    const counts = await records.sitemapCounts();
    const files: string[] = [];
    for (const kind of ['storefronts', 'products'] as const) {
      const pages = Math.ceil(counts[kind] / SITEMAP_PAGE_SIZE);
      for (let n = 1; n <= pages; n++) files.push(`${origin}/sitemaps/${kind}-${n}.xml`);
    }
    const body = files.map((f) => `<sitemap><loc>${escapeHtml(f)}</loc></sitemap>`).join('\n');
    return reply
      .header('Cache-Control', 'public, max-age=3600')
      .type(XML)
      .send(
        `<?xml version="1.0" encoding="UTF-8"?>\n<sitemapindex xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">\n${body}\n</sitemapindex>\n`,
      );
  });

  app.get<{ Params: { file: string } }>('/sitemaps/:file', async (req, reply) => {
    const match = PAGE.exec(req.params.file);
    if (!match) return reply.code(404).send({ message: 'Sitemap inconnu' });
    const kind = match[1] as 'products' | 'storefronts';
    const page = Number(match[2]);
    const entries = await records.sitemapPage(kind, (page - 1) * SITEMAP_PAGE_SIZE, SITEMAP_PAGE_SIZE);
    if (entries.length === 0 && page > 1) return reply.code(404).send({ message: 'Sitemap inconnu' });
    const origin = originOf(req);
    const prefix = kind === 'products' ? '/p/' : '/b/';
    const body = entries
      .map(
        (e) =>
          `<url><loc>${escapeHtml(origin + prefix + encodeURIComponent(e.key))}</loc><lastmod>${new Date(e.updated).toISOString()}</lastmod></url>`,
      )
      .join('\n');
    return reply
      .header('Cache-Control', 'public, max-age=3600')
      .type(XML)
      .send(
        `<?xml version="1.0" encoding="UTF-8"?>\n<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">\n${body}\n</urlset>\n`,
      );
  });
}
