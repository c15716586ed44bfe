import type { Mutation, Query, QueryKey } from '@tanstack/react-query';
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import { removeOldestQuery, type PersistedClient } from '@tanstack/react-query-persist-client';
import { KEPT_CACHE_KEY } from './kept-cache-key';
import { PERSISTED_FOR_MS } from './query-client';

/**
 * The form of the kept copy. Raised whenever what is kept changes shape in a way the checks below would
 * not notice; with the build's id it makes the copy's version, and a copy of another version is never read.
 */
export const KEPT_FORMAT = 2;

/** The version a kept copy of this build carries. */
export const keptVersion = (buildId: string): string => `${KEPT_FORMAT}:${buildId}`;

/** Whether a value read back is what a screen expects of its entry. */
export type Shape = (value: unknown) => boolean;

/** Whether the value survives being written as JSON and read back unchanged: no Map, Set, Date, class. */
export function isPlainJson(value: unknown): boolean {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (Array.isArray(value)) return value.every(isPlainJson);
  if (typeof value !== 'object') return false;
  const proto: unknown = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return false;
  return Object.values(value).every((v) => v === undefined || isPlainJson(v));
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The shapes kept entries take. */
export const shapes = {
  text: ((v) => typeof v === 'string') as Shape,
  count: ((v) => typeof v === 'number' && Number.isFinite(v)) as Shape,
  flag: ((v) => typeof v === 'boolean') as Shape,
  record: isRecord as Shape,
  /** A backend row: a record with its id. */
  row: ((v) => isRecord(v) && (typeof v.id === 'string' || typeof v.id === 'number')) as Shape,
  listOf:
    (item: Shape): Shape =>
    (v) =>
      Array.isArray(v) && v.every(item),
  /** A record of any keys whose values all take the shape. */
  dictOf:
    (item: Shape): Shape =>
    (v) =>
      isRecord(v) && Object.values(v).every(item),
  /** A record with at least these fields, each of its shape. */
  fields:
    (wanted: Record<string, Shape>): Shape =>
    (v) =>
      isRecord(v) && Object.entries(wanted).every(([name, shape]) => shape(v[name])),
  orNull:
    (shape: Shape): Shape =>
    (v) =>
      v === null || shape(v),
  /** The data of an infinite query: its pages, each of the shape, and their page parameters. */
  pagesOf:
    (page: Shape): Shape =>
    (v) =>
      isRecord(v) && Array.isArray(v.pages) && v.pages.every(page) && Array.isArray(v.pageParams),
};

/** In a key's start, stands for any one part (a user's id in the middle of a key). */
export const ANY_PART = Symbol('any part');

/** Kept entries by the start of their key: an entry takes the shape of the longest start its key has. */
export type ShapeTable = readonly (readonly [start: QueryKey, shape: Shape])[];

function shapeOf(table: ShapeTable, key: unknown): Shape | undefined {
  if (!Array.isArray(key)) return undefined;
  let found: readonly [QueryKey, Shape] | undefined;
  for (const entry of table) {
    const [start] = entry;
    if (start.length > key.length || (found && found[0].length >= start.length)) continue;
    if (start.every((part, i) => part === ANY_PART || part === key[i])) found = entry;
  }
  return found?.[1];
}

/** Whether the entry, with this key and data, may be kept: a shape is known for it and the data is plain. */
export function mayKeep(table: ShapeTable, key: QueryKey, data: unknown): boolean {
  const shape = shapeOf(table, key);
  return shape !== undefined && isPlainJson(data) && shape(data);
}

export interface KeptShapes {
  /** Query data by query key. */
  queries: ShapeTable;
  /** Variables of changes waiting for the network, by mutation key. */
  mutations: ShapeTable;
}

const nothingKept = (): PersistedClient => ({
  timestamp: 0,
  buster: '',
  clientState: { queries: [], mutations: [] },
});

/**
 * Reads a kept copy back. Each entry is checked against the shape its screens expect: one that does not
 * take it (saved by an older build, or damaged) is left out and read again from the network; a copy that is
 * not one at all is as if nothing was kept. Never throws.
 */
export function readKeptCopy(text: string, kept: KeptShapes): PersistedClient {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return nothingKept();
  }
  if (!isRecord(parsed) || typeof parsed.timestamp !== 'number' || typeof parsed.buster !== 'string') {
    return nothingKept();
  }
  const state = isRecord(parsed.clientState) ? parsed.clientState : {};
  const listed = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v.filter(isRecord) : []);
  const queries = listed(state.queries).filter(
    (q) =>
      typeof q.queryHash === 'string' &&
      Array.isArray(q.queryKey) &&
      isRecord(q.state) &&
      q.state.status === 'success' &&
      mayKeep(kept.queries, q.queryKey, q.state.data),
  );
  const mutations = listed(state.mutations).filter(
    (m) =>
      Array.isArray(m.mutationKey) &&
      isRecord(m.state) &&
      mayKeep(kept.mutations, m.mutationKey, m.state.variables),
  );
  return {
    timestamp: parsed.timestamp,
    buster: parsed.buster,
    clientState: { queries, mutations } as unknown as PersistedClient['clientState'],
  };
}

type KeptStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * How the query cache is kept in `storage`: plain JSON, only the entries `kept` names and in their shape,
 * under this build's version, each entry checked again when read back; when it no longer fits, the
 * oldest entries go first.
 */
export function keptCacheOptions(storage: KeptStorage | undefined, kept: KeptShapes, buildId: string) {
  return {
    persister: createAsyncStoragePersister({
      storage,
      key: KEPT_CACHE_KEY,
      throttleTime: 2000,
      deserialize: (text) => readKeptCopy(text, kept),
      retry: removeOldestQuery,
    }),
    maxAge: PERSISTED_FOR_MS,
    buster: keptVersion(buildId),
    dehydrateOptions: {
      shouldDehydrateQuery: (q: Query) =>
        q.state.status === 'success' && mayKeep(kept.queries, q.queryKey, q.state.data),
      shouldDehydrateMutation: (m: Mutation) =>
        m.state.isPaused && mayKeep(kept.mutations, m.options.mutationKey ?? [], m.state.variables),
    },
  };
}
