import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { runAsCaller } from '../db/as-caller';
import { checkUpload, findBucket } from './buckets';
import type { ObjectBytes } from './object-bytes';
import { asStorageFailure, findObject } from './object-rows';
import { saveObject } from './object-store';
import type { RenderCache } from './render-cache';
import { readJson } from './request-body';
import { checkedBucketId, checkedName } from './request-path';
import { ownerOf, storageCaller } from './storage-caller';
import { invalidRequest, objectNotFound } from './storage-errors';

interface Transfer {
  from: { bucket: string; name: string };
  to: { bucket: string; name: string };
}

function transferOf(body: Record<string, unknown>): Transfer {
  if (typeof body.bucketId !== 'string') throw invalidRequest("body must have required property 'bucketId'");
  const bucket = checkedBucketId(body.bucketId);
  const toBucket =
    typeof body.destinationBucket === 'string' ? checkedBucketId(body.destinationBucket) : bucket;
  return {
    from: { bucket, name: checkedName(body.sourceKey) },
    to: { bucket: toBucket, name: checkedName(body.destinationKey) },
  };
}

/** Moving and copying objects, within a bucket or to another, as the caller's policies allow. */
export function registerCopyMoveRoutes(
  scope: FastifyInstance,
  ctx: ServiceContext,
  files: ObjectBytes,
  renders: RenderCache,
) {
  scope.post('/object/move', async (req) => {
    const caller = await storageCaller(ctx, req);
    const { from, to } = transferOf(await readJson(req.raw));
    await findBucket(ctx.db, from.bucket);
    const target = await findBucket(ctx.db, to.bucket);
    await runAsCaller(ctx.db, caller, async (tx) => {
      // Another bucket's size and type rules apply to what moves in.
      if (to.bucket !== from.bucket) {
        const source = await findObject(tx, from.bucket, from.name);
        checkUpload(
          target,
          source.metadata?.size ?? 0,
          source.metadata?.mimetype ?? 'application/octet-stream',
        );
      }
      // The update needs the caller to see and change the row, and the moved row to pass the checks.
      const { rowCount } = await tx.query(
        `update storage.objects set bucket_id = $3, name = $4, updated_at = now()
         where bucket_id = $1 and name = $2`,
        [from.bucket, from.name, to.bucket, to.name],
      );
      if (rowCount === 0) throw objectNotFound();
      await files.move(from, to);
    }).catch((e: unknown) => {
      throw asStorageFailure(e);
    });
    await renders.forget(from.bucket, from.name);
    return { message: 'Successfully moved' };
  });

  scope.post('/object/copy', async (req) => {
    const caller = await storageCaller(ctx, req);
    const body = await readJson(req.raw);
    const { from, to } = transferOf(body);
    await findBucket(ctx.db, from.bucket);
    const bucket = await findBucket(ctx.db, to.bucket);
    const upsert = req.headers['x-upsert'] === 'true';
    const { id } = await runAsCaller(ctx.db, caller, async (tx) => {
      const source = await findObject(tx, from.bucket, from.name);
      const bytes = await files.read(from.bucket, from.name).catch(() => {
        throw objectNotFound();
      });
      const contentType = source.metadata?.mimetype ?? 'application/octet-stream';
      checkUpload(bucket, bytes.length, contentType);
      return saveObject(tx, files, {
        bucket: to.bucket,
        name: to.name,
        bytes,
        contentType,
        cacheControl: source.metadata?.cacheControl,
        owner: ownerOf(caller),
        userMetadata: body.copyMetadata === false ? null : source.user_metadata,
        upsert,
      });
    }).catch((e: unknown) => {
      throw asStorageFailure(e);
    });
    if (upsert) await renders.forget(to.bucket, to.name);
    return { Id: id, Key: `${to.bucket}/${to.name}` };
  });
}
