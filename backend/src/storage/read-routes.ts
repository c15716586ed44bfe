import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { runAsCaller } from '../db/as-caller';
import { bucketNotFound, invalidJwt } from './storage-errors';
import { findBucket } from './buckets';
import type { ObjectBytes } from './object-bytes';
import { findObject } from './object-rows';
import { objectPath } from './request-path';
import { sendObject } from './send-object';
import { tokenGrants } from './signed-urls';
import { storageCaller } from './storage-caller';

/** Downloads: public buckets to anyone, other objects as row-level security lets the caller see them. */
export function registerReadRoutes(scope: FastifyInstance, ctx: ServiceContext, files: ObjectBytes) {
  scope.get('/object/public/*', async (req, reply) => {
    const { bucket, name } = objectPath(req, '/storage/v1/object/public/');
    if (!(await findBucket(ctx.db, bucket)).public) throw bucketNotFound();
    return sendObject(req, reply, files, await findObject(ctx.db, bucket, name));
  });

  scope.get<{ Querystring: { token?: string } }>('/object/sign/*', async (req, reply) => {
    const { bucket, name } = objectPath(req, '/storage/v1/object/sign/');
    if (!req.query.token || !(await tokenGrants(ctx.jwt, req.query.token, bucket, name))) {
      throw invalidJwt('The signed URL is invalid or has expired');
    }
    await findBucket(ctx.db, bucket);
    return sendObject(req, reply, files, await findObject(ctx.db, bucket, name));
  });

  const asCaller = (after: string) => async (req: FastifyRequest, reply: FastifyReply) => {
    const caller = await storageCaller(ctx, req);
    const { bucket, name } = objectPath(req, after);
    await findBucket(ctx.db, bucket);
    const row = await runAsCaller(ctx.db, caller, (tx) => findObject(tx, bucket, name));
    return sendObject(req, reply, files, row);
  };
  scope.get('/object/authenticated/*', asCaller('/storage/v1/object/authenticated/'));
  scope.get('/object/*', asCaller('/storage/v1/object/'));

  scope.get('/object/info/*', async (req) => {
    const caller = await storageCaller(ctx, req);
    const { bucket, name } = objectPath(req, '/storage/v1/object/info/');
    await findBucket(ctx.db, bucket);
    const row = await runAsCaller(ctx.db, caller, (tx) => findObject(tx, bucket, name));
    return {
      id: row.id,
      version: row.version,
      name: row.name,
      bucket_id: row.bucket_id,
      created_at: row.created_at.toISOString(),
      updated_at: row.updated_at.toISOString(),
      last_modified: row.updated_at.toISOString(),
      size: row.metadata?.size,
      content_type: row.metadata?.mimetype,
      cache_control: row.metadata?.cacheControl,
      etag: row.metadata?.eTag,
      metadata: row.user_metadata,
    };
  });
}
