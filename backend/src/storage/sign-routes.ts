import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { runAsCaller } from '../db/as-caller';
import { findBucket } from './buckets';
import { findObject } from './object-rows';
import { readJson } from './request-body';
import { bucketPath, checkedName, objectPath } from './request-path';
import { signObjectToken } from './signed-urls';
import { storageCaller } from './storage-caller';
import { invalidRequest } from './storage-errors';

function expiresIn(body: Record<string, unknown>): number {
  const n = Number(body.expiresIn);
  if (!Number.isInteger(n) || n < 1)
    throw invalidRequest('expiresIn must be a positive whole number of seconds');
  return n;
}

const TRANSFORM_KEYS = ['width', 'height', 'resize', 'quality', 'format'];

/** A transform asked for with a signed URL, as its token carries it: "width:100,height:100". */
function transformationsOf(transform: unknown): string | undefined {
  if (!transform || typeof transform !== 'object' || Array.isArray(transform)) return undefined;
  const entries = Object.entries(transform as Record<string, unknown>).filter(
    ([k, v]) => TRANSFORM_KEYS.includes(k) && (typeof v === 'string' || typeof v === 'number'),
  );
  for (const [, v] of entries) {
    if (!/^[a-z0-9]+$/i.test(String(v))) throw invalidRequest('transform values must be words or numbers');
  }
  return entries.length ? entries.map(([k, v]) => `${k}:${String(v)}`).join(',') : undefined;
}

/** Signed URLs, handed out only for objects the caller may read itself. */
export function registerSignRoutes(scope: FastifyInstance, ctx: ServiceContext) {
  const signedURL = async (bucket: string, name: string, seconds: number, transformations?: string) =>
    transformations
      ? `/render/image/sign/${bucket}/${name}?token=${await signObjectToken(ctx.jwt, bucket, name, seconds, transformations)}`
      : `/object/sign/${bucket}/${name}?token=${await signObjectToken(ctx.jwt, bucket, name, seconds)}`;

  scope.post('/object/sign/*', async (req) => {
    const caller = await storageCaller(ctx, req);
    const body = await readJson(req.raw);
    const seconds = expiresIn(body);
    const rest = req.url.split('?')[0].slice('/storage/v1/object/sign/'.length);
    if (!rest.includes('/')) {
      const bucket = bucketPath(req, '/storage/v1/object/sign/');
      await findBucket(ctx.db, bucket);
      if (!Array.isArray(body.paths)) throw invalidRequest('paths must be a list of object names');
      const names = body.paths.map(checkedName);
      const visible = await runAsCaller(ctx.db, caller, async (tx) => {
        const { rows } = await tx.query<{ name: string }>(
          'select name from storage.objects where bucket_id = $1 and name = any($2::text[])',
          [bucket, names],
        );
        return new Set(rows.map((r) => r.name));
      });
      return Promise.all(
        names.map(async (name) =>
          visible.has(name)
            ? { error: null, path: name, signedURL: await signedURL(bucket, name, seconds) }
            : {
                error: 'Either the object does not exist or you do not have access to it',
                path: name,
                signedURL: null,
              },
        ),
      );
    }
    const { bucket, name } = objectPath(req, '/storage/v1/object/sign/');
    await findBucket(ctx.db, bucket);
    await runAsCaller(ctx.db, caller, (tx) => findObject(tx, bucket, name));
    return { signedURL: await signedURL(bucket, name, seconds, transformationsOf(body.transform)) };
  });
}
