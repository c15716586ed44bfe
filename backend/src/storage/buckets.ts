import type { Queryable } from '../db/database';
import { bucketNotFound, refusedType, tooLarge } from './storage-errors';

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
