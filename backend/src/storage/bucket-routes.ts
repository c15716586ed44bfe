import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { runAsCaller } from '../db/as-caller';
import { isDatabaseError, type Queryable } from '../db/database';
import { parseBucketChanges, type BucketRow } from './buckets';
import type { ObjectBytes } from './object-bytes';
import { asStorageFailure, type ObjectRow } from './object-rows';
import type { RenderCache } from './render-cache';
import { readJson } from './request-body';
import { checkedBucketId } from './request-path';
import { ownerOf, storageCaller } from './storage-caller';
import { alreadyExists, bucketNotEmpty, bucketNotFound, invalidRequest } from './storage-errors';

const BUCKET_COLUMNS = `id, name, owner, public, file_size_limit::float8 as file_size_limit, allowed_mime_types,
  created_at, updated_at`;
const SORTABLE = new Set(['id', 'name', 'created_at', 'updated_at']);

interface IdParams {
  Params: { id: string };
}

function bucketJson(row: BucketRow) {
  return {
    id: row.id,
    name: row.name,
    owner: row.owner ?? '',
    public: row.public,
    type: 'STANDARD',
    file_size_limit: row.file_size_limit,
    allowed_mime_types: row.allowed_mime_types,
    created_at: row.created_at.toISOString(),
    updated_at: row.updated_at.toISOString(),
  };
}

async function visibleBucket(tx: Queryable, id: string): Promise<BucketRow> {
  const { rows } = await tx.query<BucketRow>(`select ${BUCKET_COLUMNS} from storage.buckets where id = $1`, [
    id,
  ]);
  if (!rows[0]) throw bucketNotFound();
  return rows[0];
}

/**
 * The bucket API. Every call runs as the caller, so row-level security on storage.buckets decides who
 * may list, create, change or delete buckets; the service role may do all of it.
 */
export function registerBucketRoutes(
  scope: FastifyInstance,
  ctx: ServiceContext,
  files: ObjectBytes,
  renders: RenderCache,
) {
  const asCaller = async <T>(req: Parameters<typeof storageCaller>[1], fn: (tx: Queryable) => Promise<T>) => {
    const caller = await storageCaller(ctx, req);
    return runAsCaller(ctx.db, caller, fn).catch((e: unknown) => {
      throw asStorageFailure(e);
    });
  };

  scope.get<{ Querystring: Record<string, string | undefined> }>('/bucket', async (req) => {
    const q = req.query;
    const column = q.sortColumn && SORTABLE.has(q.sortColumn) ? q.sortColumn : 'name';
    const order = q.sortOrder?.toLowerCase() === 'desc' ? 'desc' : 'asc';
    const limit = /^\d+$/.test(q.limit ?? '') ? Number(q.limit) : null;
    const offset = /^\d+$/.test(q.offset ?? '') ? Number(q.offset) : 0;
    const rows = await asCaller(req, async (tx) => {
      const r = await tx.query<BucketRow>(
        `select ${BUCKET_COLUMNS} from storage.buckets where $1::text is null or name ilike '%' || $1 || '%'
         order by ${column} ${order} limit $2 offset $3`,
        [q.search || null, limit, offset],
      );
      return r.rows;
    });
    return rows.map(bucketJson);
  });

  scope.get<IdParams>('/bucket/:id', async (req) => {
    const id = checkedBucketId(req.params.id);
    // The platform's answer for one bucket carries no type field.
    const { type: _type, ...bucket } = bucketJson(await asCaller(req, (tx) => visibleBucket(tx, id)));
    return bucket;
  });

  scope.post('/bucket', async (req) => {
    const caller = await storageCaller(ctx, req);
    const body = await readJson(req.raw);
    const id = typeof body.id === 'string' ? body.id : body.name;
    if (typeof id !== 'string') throw invalidRequest("body must have required property 'name'");
    const bucketId = checkedBucketId(id);
    const changes = parseBucketChanges(body);
    await runAsCaller(ctx.db, caller, (tx) =>
      tx.query(
        `insert into storage.buckets (id, name, owner, public, file_size_limit, allowed_mime_types)
         values ($1, $1, $2, $3, $4, $5)`,
        [
          bucketId,
          ownerOf(caller),
          changes.public ?? false,
          changes.file_size_limit ?? null,
          changes.allowed_mime_types ?? null,
        ],
      ),
    ).catch((e: unknown) => {
      if (isDatabaseError(e) && e.code === '23505') throw alreadyExists();
      throw asStorageFailure(e);
    });
    return { name: bucketId };
  });

  scope.put<IdParams>('/bucket/:id', async (req) => {
    const id = checkedBucketId(req.params.id);
    const changes = parseBucketChanges(await readJson(req.raw));
    const names = Object.keys(changes) as (keyof typeof changes)[];
    await asCaller(req, async (tx) => {
      await visibleBucket(tx, id);
      if (names.length === 0) return;
      const set = names.map((n, i) => `${n} = $${i + 2}`).join(', ');
      const { rowCount } = await tx.query(
        `update storage.buckets set ${set}, updated_at = now() where id = $1`,
        [id, ...names.map((n) => changes[n])],
      );
      if (rowCount === 0) throw bucketNotFound();
    });
    return { message: 'Successfully updated' };
  });

  const emptyBucket = async (tx: Queryable, id: string) => {
    const { rows } = await tx.query<ObjectRow>(
      'delete from storage.objects where bucket_id = $1 returning bucket_id, name',
      [id],
    );
    return rows;
  };
  const forget = async (rows: Pick<ObjectRow, 'bucket_id' | 'name'>[]) => {
    for (const row of rows) {
      await files.remove(row.bucket_id, row.name);
      await renders.forget(row.bucket_id, row.name);
    }
  };

  scope.post<IdParams>('/bucket/:id/empty', async (req) => {
    const id = checkedBucketId(req.params.id);
    const removed = await asCaller(req, async (tx) => {
      await visibleBucket(tx, id);
      return emptyBucket(tx, id);
    });
    await forget(removed);
    // The platform's words: it empties in the background; here the bucket is already empty.
    return { message: 'Empty bucket has been queued. Completion may take up to an hour.' };
  });

  scope.delete<IdParams>('/bucket/:id', async (req) => {
    const id = checkedBucketId(req.params.id);
    await asCaller(req, async (tx) => {
      await visibleBucket(tx, id);
      const { rows } = await tx.query<{ n: number }>(
        'select count(*)::int as n from storage.objects where bucket_id = $1',
        [id],
      );
      if (rows[0].n > 0) throw bucketNotEmpty();
      const { rowCount } = await tx.query('delete from storage.buckets where id = $1', [id]);
      if (rowCount === 0) throw bucketNotFound();
    }).catch((e: unknown) => {
      // Objects the caller cannot see still keep the bucket in use.
      if (isDatabaseError(e) && e.code === '23503') throw bucketNotEmpty();
      throw e;
    });
    return { message: 'Successfully deleted' };
  });
}
