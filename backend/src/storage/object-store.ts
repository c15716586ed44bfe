import crypto from 'node:crypto';
import type { ServiceContext } from '../context';
import type { Queryable } from '../db/database';
import type { ObjectBytes } from './object-bytes';

export interface ObjectWrite {
  bucket: string;
  name: string;
  bytes: Uint8Array;
  contentType: string;
  cacheControl?: string;
  /** The writer's user id; none for writes made by the service itself. */
  owner?: string | null;
  userMetadata?: Record<string, unknown> | null;
  upsert?: boolean;
}

/** The `metadata` column as the hosted platform fills it; clients read size and mimetype from it. */
export function objectMetadata(bytes: Uint8Array, contentType: string, cacheControl: string) {
  return {
    eTag: `"${crypto.createHash('md5').update(bytes).digest('hex')}"`,
    // What the identity review compares a document with: the digest of the bytes it reviewed.
    sha256: crypto.createHash('sha256').update(bytes).digest('hex'),
    size: bytes.byteLength,
    mimetype: contentType,
    cacheControl,
    lastModified: new Date().toISOString(),
    contentLength: bytes.byteLength,
    httpStatusCode: 200,
  };
}

/**
 * Writes the storage.objects row on tx, whose role decides through row-level security whether the write
 * is allowed (a plain insert needs an insert policy; an upsert needs select and update policies too), then
 * moves the bytes in before tx commits. Throws the database's error when the row is refused or exists.
 */
export async function saveObject(tx: Queryable, files: ObjectBytes, w: ObjectWrite): Promise<{ id: string }> {
  const staged = await files.stage(w.bytes);
  try {
    const id = crypto.randomUUID();
    const metadata = objectMetadata(w.bytes, w.contentType, w.cacheControl ?? 'max-age=3600');
    const params = [
      id,
      w.bucket,
      w.name,
      w.owner ?? null,
      JSON.stringify(metadata),
      // An object written without user metadata holds an empty one, as on the hosted storage.
      JSON.stringify(w.userMetadata ?? {}),
      crypto.randomUUID(),
    ];
    const insert = `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, user_metadata, version)
                    values ($1, $2, $3, $4::uuid, $4, $5::jsonb, $6::jsonb, $7)`;
    let storedId: string = id;
    if (w.upsert) {
      await tx.query(
        `${insert} on conflict (bucket_id, name) do update
           set owner = excluded.owner, owner_id = excluded.owner_id, metadata = excluded.metadata,
               user_metadata = excluded.user_metadata, version = excluded.version,
               updated_at = now(), last_accessed_at = now()`,
        params,
      );
      const { rows } = await tx.query<{ id: string }>(
        'select id from storage.objects where bucket_id = $1 and name = $2',
        [w.bucket, w.name],
      );
      storedId = rows[0]?.id ?? id;
    } else {
      await tx.query(insert, params);
    }
    await staged.commit(w.bucket, w.name);
    return { id: storedId };
  } catch (e) {
    await staged.discard();
    throw e;
  }
}

/** Stores an object as the service itself (no row-level security), replacing any object of that name. */
export function putObject(
  ctx: ServiceContext,
  object: { bucket: string; name: string; bytes: Uint8Array; contentType: string; owner?: string },
): Promise<{ id: string }> {
  return ctx.db.transaction((tx) => saveObject(tx, ctx.objects, { ...object, upsert: true }));
}
