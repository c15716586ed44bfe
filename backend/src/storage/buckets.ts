import type { Queryable } from '../db/database';
import { bucketNotFound, invalidRequest, refusedType, tooLarge } from './storage-errors';

export interface Bucket {
  id: string;
  public: boolean;
  file_size_limit: number | null;
  allowed_mime_types: string[] | null;
}

function positive(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value && Number.isInteger(n) && n > 0 ? n : fallback;
}

/** Upper bound for buckets without a limit of their own, as on the hosted platform's free plan. */
export const MAX_FILE_SIZE = positive(process.env.VEKRA_STORAGE_MAX_FILE_SIZE, 50 * 1024 * 1024);

/** Buckets are looked up by the service itself: their limits apply whatever the caller may see. */
export async function findBucket(db: Queryable, id: string): Promise<Bucket> {
  const { rows } = await db.query<Bucket>(
    'select id, public, file_size_limit::float8 as file_size_limit, allowed_mime_types from storage.buckets where id = $1',
    [id],
  );
  if (!rows[0]) throw bucketNotFound();
  return rows[0];
}

export function sizeLimit(bucket: Bucket): number {
  return bucket.file_size_limit ? Math.min(bucket.file_size_limit, MAX_FILE_SIZE) : MAX_FILE_SIZE;
}

/** The type without parameters, so "text/plain;charset=UTF-8" is judged as text/plain. */
export function baseMimeType(contentType: string): string {
  return contentType.split(';')[0].trim().toLowerCase();
}

export function checkUpload(bucket: Bucket, size: number, contentType: string): void {
  if (size > sizeLimit(bucket)) throw tooLarge();
  const allowed = bucket.allowed_mime_types;
  if (!allowed || allowed.length === 0) return;
  const type = baseMimeType(contentType);
  const ok = allowed.some((pattern) => {
    const p = pattern.toLowerCase();
    return p.endsWith('/*') ? type.startsWith(p.slice(0, -1)) : type === p;
  });
  if (!ok) throw refusedType(contentType);
}

/** A bucket as the bucket API shows it. */
export interface BucketRow extends Bucket {
  name: string;
  owner: string | null;
  created_at: Date;
  updated_at: Date;
}

export interface BucketChanges {
  public?: boolean;
  file_size_limit?: number | null;
  allowed_mime_types?: string[] | null;
}

const SIZE_UNITS: Record<string, number> = { b: 1, kb: 1e3, mb: 1e6, gb: 1e9 };

/** A size limit as a number of bytes or a text such as "2MB". */
function sizeInBytes(value: unknown): number {
  const text = String(value).trim().toLowerCase();
  const m = /^(\d+(?:\.\d+)?)\s*(b|kb|mb|gb)?$/.exec(text);
  const bytes = m ? Math.floor(Number(m[1]) * SIZE_UNITS[m[2] ?? 'b']) : NaN;
  if (!Number.isSafeInteger(bytes) || bytes < 1)
    throw invalidRequest(`Invalid file size limit: ${String(value)}`);
  return bytes;
}

const MIME_PATTERN = /^[\w.+-]+\/(?:\*|[\w.+-]+)$/;

/** The settings a create or update of a bucket carries; keys left out (or undefined) stay as they are. */
export function parseBucketChanges(body: Record<string, unknown>): BucketChanges {
  const changes: BucketChanges = {};
  if (body.public !== undefined) {
    if (typeof body.public !== 'boolean') throw invalidRequest('public must be true or false');
    changes.public = body.public;
  }
  if (body.file_size_limit !== undefined) {
    changes.file_size_limit = body.file_size_limit === null ? null : sizeInBytes(body.file_size_limit);
  }
  const types = body.allowed_mime_types;
  if (types !== undefined) {
    if (
      types !== null &&
      !(Array.isArray(types) && types.every((t) => typeof t === 'string' && MIME_PATTERN.test(t)))
    ) {
      throw invalidRequest('allowed_mime_types must be a list of media types such as image/png or image/*');
    }
    changes.allowed_mime_types = types === null || types.length === 0 ? null : (types as string[]);
  }
  return changes;
}
