import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { runAsCaller } from '../db/as-caller';
import { checkUpload, findBucket, sizeLimit } from './buckets';
import type { ObjectBytes } from './object-bytes';
import { asStorageFailure } from './object-rows';
import { saveObject } from './object-store';
import type { RenderCache } from './render-cache';
import { parseUpload, readBody } from './request-body';
import { objectPath } from './request-path';
import { signUploadToken, uploadGrant } from './signed-urls';
import { ownerOf, storageCaller } from './storage-caller';
import { alreadyExists, invalidJwt } from './storage-errors';

const MULTIPART_OVERHEAD = 64 * 1024;

/** Carries a successful trial write out of the transaction that must not keep it. */
class TrialPassed {}

/**
 * Signed upload URLs: the caller's policies are tried when the URL is made (a trial write, undone), and
 * the upload itself needs nothing but the token, which carries the caller's rights and serves once.
 */
export function registerSignedUploadRoutes(
  scope: FastifyInstance,
  ctx: ServiceContext,
  files: ObjectBytes,
  renders: RenderCache,
) {
  scope.post('/object/upload/sign/*', async (req) => {
    const caller = await storageCaller(ctx, req);
    const { bucket, name } = objectPath(req, '/storage/v1/object/upload/sign/');
    await findBucket(ctx.db, bucket);
    const upsert = req.headers['x-upsert'] === 'true';
    const owner = ownerOf(caller);
    await runAsCaller(ctx.db, caller, async (tx) => {
      await tx.query(
        `insert into storage.objects (bucket_id, name, owner, owner_id) values ($1, $2, $3::uuid, $3)
         ${upsert ? 'on conflict (bucket_id, name) do update set owner = excluded.owner, owner_id = excluded.owner_id' : ''}`,
        [bucket, name, owner],
      );
      throw new TrialPassed();
    }).catch((e: unknown) => {
      if (!(e instanceof TrialPassed)) throw asStorageFailure(e);
    });
    const token = await signUploadToken(ctx.jwt, bucket, name, { owner, upsert, caller });
    return { url: `/object/upload/sign/${bucket}/${name}?token=${token}`, token };
  });

  scope.put<{ Querystring: { token?: string } }>('/object/upload/sign/*', async (req) => {
    const { bucket: bucketId, name } = objectPath(req, '/storage/v1/object/upload/sign/');
    const grant = req.query.token ? await uploadGrant(ctx.jwt, req.query.token, bucketId, name) : undefined;
    if (!grant) throw invalidJwt('The signed upload URL is invalid or has expired');
    const bucket = await findBucket(ctx.db, bucketId);
    const multipart = (req.headers['content-type'] ?? '').toLowerCase().startsWith('multipart/');
    const body = await readBody(req.raw, sizeLimit(bucket) + (multipart ? MULTIPART_OVERHEAD : 0));
    const file = await parseUpload(req.raw, body);
    checkUpload(bucket, file.bytes.length, file.contentType);
    // Written with the rights of who asked for the URL, as they are now: an existing object is replaced
    // only where their policies let them replace it, and the URL serves once.
    const caller = { role: grant.role, claims: grant.claims, token: '' };
    const { id } = await runAsCaller(ctx.db, caller, async (tx) => {
      const spent = await tx.query(
        'insert into storage.spent_upload_tokens (id) values ($1) on conflict do nothing returning id',
        [grant.id],
      );
      // Spent before anything is written: a second use never reaches the stored bytes. A URL without
      // upsert answers as it always did, since its object now exists.
      if (spent.rows.length === 0) {
        throw grant.upsert ? invalidJwt('The signed upload URL has already been used') : alreadyExists();
      }
      return saveObject(tx, files, {
        bucket: bucketId,
        name,
        bytes: file.bytes,
        contentType: file.contentType,
        cacheControl: file.cacheControl,
        owner: grant.owner,
        userMetadata: file.userMetadata,
        upsert: grant.upsert,
      });
    }).catch((e: unknown) => {
      throw asStorageFailure(e);
    });
    if (grant.upsert) await renders.forget(bucketId, name);
    return { Id: id, Key: `${bucketId}/${name}` };
  });
}
