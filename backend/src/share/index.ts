import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SendPage } from '../http/static-app';
import { isCrawler } from './crawlers';
import { drawCard, pictureRendition } from './preview-images';
import { amountText, excerpt, notFoundPage, previewPage } from './preview-page';
import { publicOrigin } from './public-origin';
import { PublicRecords, type Project } from './public-records';
import { registerSearchEngineFiles } from './search-engines';

/** Android's package, which the app's signing certificate vouches for on this domain. */
const ANDROID_PACKAGE = 'bf.vekra.app';

/** "1 produit disponible", "2 produits disponibles". */
function availableText(n: number): string {
  const s = n >= 2 ? 's' : '';
  return `${n} produit${s} disponible${s}`;
}

export interface SharingOptions {
  /** Where products and storefronts are read, as a visitor. */
  project: Project;
  /** The site's public origin; the request's own when unset. */
  publicUrl?: string;
  /** SHA-256 fingerprints of the Android app's signing certificates. */
  androidCertFingerprints: string[];
  /** The app's page, for people; none without a build. */
  sendPage?: SendPage;
}

/**
 * The short public addresses "/p/<product>" and "/b/<short name>": a preview page for link previewers
 * and search engines, the app for people. Also robots.txt, the sitemaps and Android's App Links file.
 */
export function registerSharing(app: FastifyInstance, options: SharingOptions) {
  const { sendPage, publicUrl } = options;
  const records = new PublicRecords(options.project);
  const originOf = (req: FastifyRequest) => publicOrigin(publicUrl, req);
  const toPeople = (req: FastifyRequest, reply: FastifyReply) =>
    sendPage
      ? sendPage(req, reply.header('Vary', 'User-Agent'))
      : reply.code(503).send({ message: "L'application est en cours de mise à jour" });

  const notFound = (reply: FastifyReply) =>
    reply.code(404).header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(notFoundPage());

  const sendPreview = (reply: FastifyReply, html: string) =>
    reply
      .header('Cache-Control', 'public, max-age=300')
      .header('Vary', 'User-Agent')
      .type('text/html; charset=utf-8')
      .send(html);

  const sendImage = (reply: FastifyReply, type: string, bytes: Buffer) =>
    reply.header('Cache-Control', 'public, max-age=86400').type(type).send(bytes);

  app.get<{ Params: { id: string } }>('/p/:id', async (req, reply) => {
    if (!isCrawler(req.headers['user-agent'])) return toPeople(req, reply);
    const product = await records.findProduct(req.params.id);
    if (!product) return notFound(reply);
    const origin = originOf(req);
    const details = excerpt(product.description, 140);
    return sendPreview(
      reply,
      previewPage({
        title: product.title,
        description:
          `${amountText(product.price)} · Vendu par ${product.merchantName}` +
          (details ? ` · ${details}` : ''),
        url: `${origin}/p/${product.id}`,
        image: `${origin}/p/${product.id}/image`,
        imageAlt: product.title,
        type: 'product',
        price: product.price,
      }),
    );
  });

  app.get<{ Params: { id: string } }>('/p/:id/image', async (req, reply) => {
    const product = await records.findProduct(req.params.id);
    if (!product) return notFound(reply);
    const picture = await records.publicPicture(product.images[0]);
    if (picture) {
      try {
        return sendImage(reply, 'image/jpeg', await pictureRendition(picture));
      } catch {
        // Not a picture sharp reads: the drawn card stands in.
      }
    }
    const card = await drawCard(
      { title: product.title, lines: [amountText(product.price), `Vendu par ${product.merchantName}`] },
      null,
    );
    return sendImage(reply, 'image/png', card);
  });

  app.get<{ Params: { name: string } }>('/b/:name', async (req, reply) => {
    if (!isCrawler(req.headers['user-agent'])) return toPeople(req, reply);
    const store = await records.findStorefront(req.params.name);
    if (!store) return notFound(reply);
    const origin = originOf(req);
    const details = excerpt(store.description, 140);
    return sendPreview(
      reply,
      previewPage({
        title: store.name,
        description:
          `Boutique sur VEKRA · ${availableText(store.products)}` + (details ? ` · ${details}` : ''),
        url: `${origin}/b/${store.shortName}`,
        image: `${origin}/b/${store.shortName}/image`,
        imageAlt: `Boutique ${store.name}`,
        type: 'website',
      }),
    );
  });

  app.get<{ Params: { name: string } }>('/b/:name/image', async (req, reply) => {
    const store = await records.findStorefront(req.params.name);
    if (!store) return notFound(reply);
    const card = await drawCard(
      {
        title: store.name,
        lines: [availableText(store.products), `${new URL(originOf(req)).host}/b/${store.shortName}`],
      },
      await records.publicPicture(store.logo),
    );
    return sendImage(reply, 'image/png', card);
  });

  app.get('/.well-known/assetlinks.json', async (_req, reply) => {
    const fingerprints = options.androidCertFingerprints;
    if (fingerprints.length === 0) return reply.code(404).send([]);
    return reply.header('Cache-Control', 'public, max-age=3600').send([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: ANDROID_PACKAGE,
          sha256_cert_fingerprints: fingerprints,
        },
      },
    ]);
  });

  registerSearchEngineFiles(app, records, originOf);
}
