import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { runAsCaller } from '../db/as-caller';
import type { Queryable } from '../db/database';
import { findBucket } from './buckets';
import type { ObjectBytes } from './object-bytes';
import { asStorageFailure, fileObjectJson, type ObjectRow } from './object-rows';
import type { RenderCache } from './render-cache';
import { readJson } from './request-body';
import { bucketPath, checkedName } from './request-path';
import { storageCaller } from './storage-caller';
import { invalidRequest } from './storage-errors';

const SORTABLE = new Set(['name', 'created_at', 'updated_at', 'last_accessed_at']);

// `path` is the full key (a folder's ends with its slash); `key` is what follows the listed folder.
type V2Entry =
  | { folder: true; path: string; key: string }
  | ({ folder: false; path: string; key: string } & ReturnType<typeof fileObjectJson>);

const V2_SORTABLE = new Set(['name', 'created_at', 'updated_at']);

function decodeCursor(cursor: unknown): [string, string] | undefined {
  if (typeof cursor !== 'string' || cursor === '') return undefined;
  try {
    const value = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8')) as unknown;
    if (Array.isArray(value) && value.length === 2 && value.every((v) => typeof v === 'string')) {
      return value as [string, string];
    }
  } catch {
    // answered below
  }
  throw invalidRequest('Invalid cursor');
}

/**
 * One page of the second listing: every key under a prefix, or with `with_delimiter` the objects of
 * that level and its sub-folders. As the hosted storage answers, an entry's `name` is its full path
 * (a folder's ends with a slash) and its `key` the part after the listed folder. Entries sort by the
 * column asked, then path; the cursor is the last entry's place in that order.
 */
function listPage(rows: ObjectRow[], prefix: string, body: Record<string, unknown>) {
  const limit = Math.min(Math.max(Math.floor(Number(body.limit ?? 1000)) || 1000, 1), 1000);
  const sortBy = (body.sortBy ?? {}) as { column?: unknown; order?: unknown };
  const column = typeof sortBy.column === 'string' && V2_SORTABLE.has(sortBy.column) ? sortBy.column : 'name';
  const descending = String(sortBy.order).toLowerCase() === 'desc';
  const dir = prefix.slice(0, prefix.lastIndexOf('/') + 1);
  const entries = new Map<string, V2Entry>();
  for (const row of rows) {
    const rest = row.name.slice(prefix.length);
    const slash = body.with_delimiter === true ? rest.indexOf('/') : -1;
    if (slash < 0) {
      entries.set(row.name, {
        folder: false,
        ...fileObjectJson(row),
        path: row.name,
        key: row.name.slice(dir.length),
      });
    } else {
      const path = prefix + rest.slice(0, slash + 1);
      entries.set(path, { folder: true, path, key: path.slice(dir.length, -1) });
    }
  }
  const sortValue = (e: V2Entry) =>
    column === 'name' ? e.path : e.folder ? '' : String(e[column as 'created_at']);
  const compare = (a: [string, string], b: [string, string]) =>
    (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : a[1] < b[1] ? -1 : a[1] > b[1] ? 1 : 0) * (descending ? -1 : 1);
  const after = decodeCursor(body.cursor);
  const sorted = [...entries.values()]
    .map((e) => ({ e, at: [sortValue(e), e.path] as [string, string] }))
    .sort((a, b) => compare(a.at, b.at))
    .filter((x) => !after || compare(x.at, after) > 0);
  const page = sorted.slice(0, limit);
  const hasNext = sorted.length > limit;
  const last = page[page.length - 1];
  return {
    hasNext,
    folders: page.flatMap(({ e }) => (e.folder ? [{ name: e.path, key: e.key }] : [])),
    objects: page.flatMap(({ e }) => {
      if (e.folder) return [];
      const { folder: _folder, path: _path, ...object } = e;
      return [object];
    }),
    nextCursor: hasNext ? Buffer.from(JSON.stringify(last.at)).toString('base64url') : undefined,
  };
}

/** Listing a bucket (one folder level, or every key under a prefix), and deleting objects. */
export function registerManageRoutes(
  scope: FastifyInstance,
  ctx: ServiceContext,
  files: ObjectBytes,
  renders: RenderCache,
) {
  scope.post('/object/list/*', async (req) => {
    const caller = await storageCaller(ctx, req);
    const bucket = bucketPath(req, '/storage/v1/object/list/');
    await findBucket(ctx.db, bucket);
    const body = await readJson(req.raw);
    const rawPrefix = typeof body.prefix === 'string' ? body.prefix.replace(/^\/+|\/+$/g, '') : '';
    const prefix = rawPrefix ? `${rawPrefix}/` : '';
    const limit = Math.min(Math.max(Number(body.limit ?? 100) || 100, 1), 1000);
    const offset = Math.max(Number(body.offset ?? 0) || 0, 0);
    const sortBy = (body.sortBy ?? {}) as { column?: unknown; order?: unknown };
    const column = typeof sortBy.column === 'string' && SORTABLE.has(sortBy.column) ? sortBy.column : 'name';
    const descending = String(sortBy.order).toLowerCase() === 'desc';
    const search = typeof body.search === 'string' ? body.search.toLowerCase() : '';

    const rows = await runAsCaller(ctx.db, caller, async (tx) => {
      const r = await tx.query<ObjectRow>(
        'select * from storage.objects where bucket_id = $1 and left(name, length($2)) = $2',
        [bucket, prefix],
      );
      return r.rows;
    });
    const folders = new Map<
      string,
      { name: string; id: null; updated_at: null; created_at: null; last_accessed_at: null; metadata: null }
    >();
    const entries: Record<string, unknown>[] = [];
    for (const row of rows) {
      const rest = row.name.slice(prefix.length);
      const slash = rest.indexOf('/');
      const entryName = slash < 0 ? rest : rest.slice(0, slash);
      if (!entryName.toLowerCase().startsWith(search)) continue;
      if (slash < 0) entries.push({ ...fileObjectJson(row), name: entryName });
      else if (!folders.has(entryName)) {
        folders.set(entryName, {
          name: entryName,
          id: null,
          updated_at: null,
          created_at: null,
          last_accessed_at: null,
          metadata: null,
        });
      }
    }
    const sorted = [...folders.values(), ...entries].sort((a, b) => {
      const x = String((a as Record<string, unknown>)[column] ?? '');
      const y = String((b as Record<string, unknown>)[column] ?? '');
      return (x < y ? -1 : x > y ? 1 : 0) * (descending ? -1 : 1);
    });
    return sorted.slice(offset, offset + limit);
  });

  scope.post('/object/list-v2/*', async (req) => {
    const caller = await storageCaller(ctx, req);
    const bucket = bucketPath(req, '/storage/v1/object/list-v2/');
    await findBucket(ctx.db, bucket);
    const body = await readJson(req.raw);
    const prefix = typeof body.prefix === 'string' ? body.prefix : '';
    const rows = await runAsCaller(ctx.db, caller, async (tx) => {
      const r = await tx.query<ObjectRow>(
        'select * from storage.objects where bucket_id = $1 and left(name, length($2)) = $2',
        [bucket, prefix],
      );
      return r.rows;
    });
    return listPage(rows, prefix, body);
  });

  const remove = async (tx: Queryable, bucket: string, names: string[]) => {
    const { rows } = await tx.query<ObjectRow>(
      'delete from storage.objects where bucket_id = $1 and name = any($2::text[]) returning *',
      [bucket, names],
    );
    return rows;
  };
  const forgetFiles = async (rows: ObjectRow[]) => {
    for (const row of rows) {
      await files.remove(row.bucket_id, row.name);
      await renders.forget(row.bucket_id, row.name);
    }
  };

  scope.delete('/object/*', async (req) => {
    const caller = await storageCaller(ctx, req);
    const bucket = bucketPath(req, '/storage/v1/object/');
    await findBucket(ctx.db, bucket);
    const body = await readJson(req.raw);
    if (!Array.isArray(body.prefixes) || body.prefixes.length === 0) {
      throw invalidRequest('prefixes must be a non-empty list of object names');
    }
    const names = body.prefixes.map(checkedName);
    const rows = await runAsCaller(ctx.db, caller, (tx) => remove(tx, bucket, names)).catch((e: unknown) => {
      throw asStorageFailure(e);
    });
    await forgetFiles(rows);
    return rows.map(fileObjectJson);
  });
}
