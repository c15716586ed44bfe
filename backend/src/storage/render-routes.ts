import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { runAsCaller } from '../db/as-caller';
import { findBucket } from './buckets';
import { FORMAT_TYPES, parseTransform, sourceFormat, transformImage } from './image-transform';
import type { ObjectBytes } from './object-bytes';
import { findObject, type ObjectRow } from './object-rows';
import type { RenderCache } from './render-cache';
import { objectPath } from './request-path';
import { isolateContent } from './send-object';
import { storageCaller } from './storage-caller';
import { bucketNotFound, notTransformable, objectNotFound, unreadableImage } from './storage-errors';

/** Resized pictures, as getPublicUrl / download with { transform } ask for them; each size is made once. */
export function registerRenderRoutes(
  scope: FastifyInstance,
  ctx: ServiceContext,
  files: ObjectBytes,
  renders: RenderCache,
) {
  const render = async (req: FastifyRequest, reply: FastifyReply, row: ObjectRow) => {
    const mimeType = row.metadata?.mimetype ?? '';
    const source = sourceFormat(mimeType);
    if (!source) {
      throw notTransformable(mimeType);
    }
    const transform = parseTransform(req.query as Record<string, unknown>, req.headers.accept ?? '', source);
    const cached = renders.fileFor(row.bucket_id, row.name, row.version ?? row.id, transform);
    let bytes = await renders.read(cached);
    if (!bytes) {
      let original: Buffer;
      try {
        original = await files.read(row.bucket_id, row.name);
      } catch {
        throw objectNotFound();
      }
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

  scope.get('/render/image/authenticated/*', async (req, reply) => {
    const caller = await storageCaller(ctx, req);
    const { bucket, name } = objectPath(req, '/storage/v1/render/image/authenticated/');
    await findBucket(ctx.db, bucket);
    return render(req, reply, await runAsCaller(ctx.db, caller, (tx) => findObject(tx, bucket, name)));
  });
}
