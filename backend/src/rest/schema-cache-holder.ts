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
  /** A reload queued and not started yet: later notifications join it instead of queueing more. */
  private pending: Promise<void> | undefined;

  private constructor(
    private readonly db: Database,
    private readonly schemas: string[],
    public current: SchemaCaches,
  ) {}

  static async start(db: Database, schemas: string[]): Promise<SchemaCacheHolder> {
    const holder = new SchemaCacheHolder(db, schemas, await loadAll(db, schemas));
    await db.listen(
      'pgrst',
      (payload) => {
        if (payload === '' || payload === 'reload schema') void holder.reload();
      },
      // A change made while the listening connection was lost went unannounced.
      () => void holder.reload(),
    );
    return holder;
  }

  /**
   * Reloads run one after another, so the last notification always wins; a burst of notifications (one
   * per migration, one per statement of a change) costs one reload after the one under way.
   */
  reload(): Promise<void> {
    if (this.pending) return this.pending;
    const next = this.reloading.then(async () => {
      this.pending = undefined;
      try {
        this.current = await loadAll(this.db, this.schemas);
      } catch {
        // Keep serving with the previous caches; the next notification tries again.
      }
    });
    this.pending = next;
    this.reloading = next;
    return next;
  }
}
