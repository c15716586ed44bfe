import type { Database } from '../db/database';
import { loadSchemaCache, type SchemaCache } from './schema-cache';

/**
 * The schema cache in use, read at start-up and read again on `NOTIFY pgrst, 'reload schema'`
 * (or an empty payload), as PostgREST does. Requests keep the cache they started with.
 */
export class SchemaCacheHolder {
  private reloading: Promise<void> = Promise.resolve();

  private constructor(
    private readonly db: Database,
    public current: SchemaCache,
  ) {}

  static async start(db: Database): Promise<SchemaCacheHolder> {
    const holder = new SchemaCacheHolder(db, await loadSchemaCache(db));
    await db.listen('pgrst', (payload) => {
      if (payload === '' || payload === 'reload schema') void holder.reload();
    });
    return holder;
  }

  /** Reloads run one after another, so the last notification always wins. */
  reload(): Promise<void> {
    this.reloading = this.reloading.then(async () => {
      try {
        this.current = await loadSchemaCache(this.db);
      } catch {
        // Keep serving with the previous cache; the next notification tries again.
      }
    });
    return this.reloading;
  }
}
