import type { Queryable } from '../db/database';
import { isDatabaseError } from '../db/database';
import { alreadyExists, objectNotFound, policyRefusal } from './storage-errors';

export interface ObjectRow {
  id: string;
  bucket_id: string;
  name: string;
  owner: string | null;
  version: string | null;
  metadata: {
    eTag?: string;
    size?: number;
    mimetype?: string;
    cacheControl?: string;
  } | null;
  user_metadata: Record<string, unknown> | null;
  created_at: Date;
  updated_at: Date;
  last_accessed_at: Date;
}

/** The row as q's role may see it: through row-level security when q runs as a caller. */
export async function findObject(q: Queryable, bucket: string, name: string): Promise<ObjectRow> {
  const { rows } = await q.query<ObjectRow>(
    'select * from storage.objects where bucket_id = $1 and name = $2',
    [bucket, name],
  );
  if (!rows[0]) throw objectNotFound();
  return rows[0];
}

/** Database refusals in the form storage clients understand; anything else stays a server fault. */
export function asStorageFailure(e: unknown): unknown {
  if (isDatabaseError(e) && e.code === '23505') return alreadyExists();
  if (isDatabaseError(e) && e.code === '42501') return policyRefusal();
  return e;
}

export function fileObjectJson(row: ObjectRow) {
  return {
    name: row.name,
    id: row.id,
    bucket_id: row.bucket_id,
    owner: row.owner,
    updated_at: row.updated_at.toISOString(),
    created_at: row.created_at.toISOString(),
    last_accessed_at: row.last_accessed_at.toISOString(),
    metadata: row.metadata,
    user_metadata: row.user_metadata,
  };
}
