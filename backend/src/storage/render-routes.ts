import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { runAsCaller } from '../db/as-caller';
import { findBucket } from './buckets';
import { FORMAT_TYPES, parseTransform, sniffedFormat, sourceFormat, transformImage } from './image-transform';
import type { ObjectBytes } from './object-bytes';
import { findObject, type ObjectRow } from './object-rows';
import type { RenderCache } from './render-cache';
import { objectPath } from './request-path';
import { isolateContent } from './send-object';
import { objectTokenClaims } from './signed-urls';
import { storageCaller } from './storage-caller';
import {
  bucketNotFound,
  invalidJwt,
  notTransformable,
  objectNotFound,
  unreadableImage,
} from './storage-errors';

/** Resized pictures, as getPublicUrl / download with { transform } ask for them; each size is made once. */
export function registerRenderRoutes(
  scope: FastifyInstance,
  ctx: ServiceContext,
  files: ObjectBytes,
  renders: RenderCache,
) {
  const render = async (
    req: FastifyRequest,
    reply: FastifyReply,
    row: ObjectRow,
    query = req.query as Record<string, unknown>,
  ) => {
    const readOriginal = () =>
      files.read(row.bucket_id, row.name).catch(() => {
        throw objectNotFound();
      });
    const mimeType = row.metadata?.mimetype ?? '';
    let original: Buffer | undefined;
    let source = sourceFormat(mimeType);
    // A picture stored under another type (a JPEG uploaded as text/plain) is known by its bytes.
    if (!source) {
      original = await readOriginal();
      source = sniffedFormat(original);
      if (!source) throw notTransformable(mimeType);
    }
    const transform = parseTransform(query, req.headers.accept ?? '', source);
    const cached = renders.fileFor(row.bucket_id, row.name, row.version ?? row.id, transform);
    let bytes = await renders.read(cached);
    if (!bytes) {
      original ??= await readOriginal();
      try {
        bytes = await transformImage(original, transform);
      } catch {
        throw unreadableImage();
      }
      await renders.write(cached, bytes);
    }
    return isolateContent(reply)
      .header('Content-Type', FORMAT_TYPES[transform.format])
      .header('Cache-Control', row.metadata?.cacheControl ?? 'no-cache')
      .header('Vary', 'Accept')
      .header('Content-Length', bytes.length)
      .send(bytes);
  };

  scope.get('/render/image/public/*', async (req, reply) => {
    const { bucket, name } = objectPath(req, '/storage/v1/render/image/public/');
    if (!(await findBucket(ctx.db, bucket)).public) throw bucketNotFound();
    return render(req, reply, await findObject(ctx.db, bucket, name));
  });

  // A signed URL for a resized picture: the token names the object and the transformation.
  scope.get<{ Querystring: { token?: string } }>('/render/image/sign/*', async (req, reply) => {
    const { bucket, name } = objectPath(req, '/storage/v1/render/image/sign/');
    const claims = req.query.token
      ? await objectTokenClaims(ctx.jwt, req.query.token, bucket, name)
      : undefined;
    if (!claims) throw invalidJwt('The signed URL is invalid or has expired');
    await findBucket(ctx.db, bucket);
    const transformations = typeof claims.transformations === 'string' ? claims.transformations : '';
    const query = Object.fromEntries(
      transformations
        .split(',')
        .filter(Boolean)
        .map((pair) => pair.split(':', 2)),
    ) as Record<string, unknown>;
    return render(req, reply, await findObject(ctx.db, bucket, name), query);
  });

  scope.get('/render/image/authenticated/*', async (req, reply) => {
    const caller = await storageCaller(ctx, req);
    const { bucket, name } = objectPath(req, '/storage/v1/render/image/authenticated/');
    await findBucket(ctx.db, bucket);
    return render(req, reply, await runAsCaller(ctx.db, caller, (tx) => findObject(tx, bucket, name)));
  });
}
