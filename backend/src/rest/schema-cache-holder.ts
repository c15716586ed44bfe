import type { Database } from '../db/database';
import { schemaNotExposed } from './errors';
import { loadSchemaCache, type SchemaCache } from './schema-cache';

/** The caches of the exposed schemas, the first one the default. */
export class SchemaCaches {
  constructor(private readonly caches: SchemaCache[]) {}

  /** The schema a request names with Accept-Profile / Content-Profile, or the default. */
  forProfile(profile: string | undefined): SchemaCache {
    if (profile === undefined) return this.caches[0];
    const cache = this.caches.find((c) => c.schema === profile);
    if (!cache) throw schemaNotExposed(this.caches.map((c) => c.schema));
    return cache;
  }
}

const loadAll = async (db: Database, schemas: string[]) =>
  new SchemaCaches(await Promise.all(schemas.map((s) => loadSchemaCache(db, s))));

/**
 * The schema caches in use, read at start-up and read again on `NOTIFY pgrst, 'reload schema'`
 * (or an empty payload), as PostgREST does. Requests keep the caches they started with.
 */
export class SchemaCacheHolder {
  private reloading: Promise<void> = Promise.resolve();

  private constructor(
    private readonly db: Database,
    private readonly schemas: string[],
    public current: SchemaCaches,
  ) {}

  static async start(db: Database, schemas: string[]): Promise<SchemaCacheHolder> {
    const holder = new SchemaCacheHolder(db, schemas, await loadAll(db, schemas));
    await db.listen('pgrst', (payload) => {
      if (payload === '' || payload === 'reload schema') void holder.reload();
    });
    return holder;
  }

  /** Reloads run one after another, so the last notification always wins. */
  reload(): Promise<void> {
    this.reloading = this.reloading.then(async () => {
      try {
        this.current = await loadAll(this.db, this.schemas);
      } catch {
        // Keep serving with the previous caches; the next notification tries again.
      }
    });
    return this.reloading;
  }
}
