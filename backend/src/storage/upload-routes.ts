import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { runAsCaller } from '../db/as-caller';
import { checkUpload, findBucket, sizeLimit } from './buckets';
import type { ObjectBytes } from './object-bytes';
import { asStorageFailure } from './object-rows';
import { saveObject } from './object-store';
import type { RenderCache } from './render-cache';
import { parseUpload, readBody } from './request-body';
import { objectPath } from './request-path';
import { ownerOf, storageCaller } from './storage-caller';

// Room for the multipart boundaries and small fields around the file itself.
const MULTIPART_OVERHEAD = 64 * 1024;

/** Uploads: POST creates (or replaces with x-upsert: true), PUT replaces. */
export function registerUploadRoutes(
  scope: FastifyInstance,
  ctx: ServiceContext,
  files: ObjectBytes,
  renders: RenderCache,
) {
  const upload = async (req: FastifyRequest, upsert: boolean) => {
    const caller = await storageCaller(ctx, req);
    const { bucket: bucketId, name } = objectPath(req, '/storage/v1/object/');
    const bucket = await findBucket(ctx.db, bucketId);
    const multipart = (req.headers['content-type'] ?? '').toLowerCase().startsWith('multipart/');
    const body = await readBody(req.raw, sizeLimit(bucket) + (multipart ? MULTIPART_OVERHEAD : 0));
    const file = await parseUpload(req.raw, body);
    checkUpload(bucket, file.bytes.length, file.contentType);
    try {
      const { id } = await runAsCaller(ctx.db, caller, (tx) =>
        saveObject(tx, files, {
          bucket: bucketId,
          name,
          bytes: file.bytes,
          contentType: file.contentType,
          cacheControl: file.cacheControl,
          owner: ownerOf(caller),
          userMetadata: file.userMetadata,
          upsert,
        }),
      );
      if (upsert) await renders.forget(bucketId, name);
      return { Id: id, Key: `${bucketId}/${name}` };
    } catch (e) {
      throw asStorageFailure(e);
    }
  };

  scope.post('/object/*', (req) => upload(req, req.headers['x-upsert'] === 'true'));
  scope.put('/object/*', (req) => upload(req, true));
}
