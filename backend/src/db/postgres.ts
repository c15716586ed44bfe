import pg from 'pg';
import {
  isDatabaseError,
  type Database,
  type NotificationHandler,
  type Queryable,
  type QueryResult,
} from './database';
import { StatementBatch } from './statement-batch';

function wrapResult<T>(r: pg.QueryResult): QueryResult<T> {
  return { rows: r.rows as T[], rowCount: r.rowCount ?? r.rows.length, fields: r.fields };
}

function wrap(q: pg.Pool | pg.PoolClient): Queryable {
  return {
    async query<T>(sql: string, params: unknown[] = []): Promise<QueryResult<T>> {
      return wrapResult<T>(await q.query(sql, params));
    },
    async exec(sql: string) {
      await q.query(sql);
    },
  };
}

const MAX_PREPARED = 500;

export async function openPostgres(connectionString: string): Promise<Database> {
  const pool = new pg.Pool({ connectionString, max: 20 });
  // Fail at start-up, not on the first request, when the server is unreachable.
  (await pool.connect()).release();
  // Connections for pipeline(). They start as the least privileged role, so that a statement of a batch
  // that ever ran outside the transaction its batch opens would never run as a superuser.
  const batchPool = new pg.Pool({ connectionString, max: 20, options: '-c role=anon' });
  // Connections of their own for priority statements, away from the queue of the request pools.
  const priorityPool = new pg.Pool({ connectionString, max: 2 });
  // The server may close idle connections (restart, database dropped): the pool drops them and opens
  // new ones on demand, and without a listener the error would end the process.
  for (const p of [pool, batchPool, priorityPool]) p.on('error', () => undefined);
  // Statements sent through pipeline() are prepared once per connection and reused, as PostgREST does;
  // only the first texts seen are, so that ever new texts cannot grow every connection's memory.
  const preparedNames = new Map<string, string>();
  const preparedName = (sql: string): string => {
    let name = preparedNames.get(sql);
    if (name === undefined && preparedNames.size < MAX_PREPARED) {
      name = `vekra_${preparedNames.size}`;
      preparedNames.set(sql, name);
    }
    return name ?? '';
  };
  let listener: pg.Client | undefined;
  const handlers = new Map<string, Set<NotificationHandler>>();

  async function listenerClient(): Promise<pg.Client> {
    if (listener) return listener;
    const client = new pg.Client({ connectionString });
    await client.connect();
    client.on('notification', (n) => {
      for (const h of handlers.get(n.channel) ?? []) h(n.payload ?? '');
    });
    listener = client;
    return client;
  }

  return {
    engine: 'postgres',
    ...wrap(pool),
    priority: wrap(priorityPool),
    async transaction(fn) {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const result = await fn(wrap(client));
        await client.query('commit');
        return result;
      } catch (e) {
        await client.query('rollback').catch(() => undefined);
        throw e;
      } finally {
        client.release();
      }
    },
    async pipeline(statements, check) {
      const client = await batchPool.connect();
      // A connection goes back to the pool unless it failed in a way that leaves its state unknown.
      let healthy = false;
      const named = statements.map((s) => ({ ...s, name: preparedName(s.sql) }));
      try {
        // Without a check the statements are the whole transaction, implicit, in one exchange.
        if (!check) {
          const batch = new StatementBatch(named);
          client.query(batch as unknown as pg.QueryConfig);
          const results = await batch.done;
          healthy = true;
          return results;
        }
        // With one, the batch opens a transaction that stays open until the check has seen the results.
        const batch = new StatementBatch([{ sql: 'begin', name: preparedName('begin') }, ...named]);
        client.query(batch as unknown as pg.QueryConfig);
        let results: QueryResult[];
        try {
          results = (await batch.done).slice(1);
          check(results);
        } catch (e) {
          healthy = await client.query('rollback').then(
            () => true,
            () => false,
          );
          throw e;
        }
        await client.query('commit');
        healthy = true;
        return results;
      } catch (e) {
        if (isDatabaseError(e)) healthy = true;
        throw e;
      } finally {
        client.release(!healthy);
      }
    },
    async listen(channel, handler) {
      const client = await listenerClient();
      let set = handlers.get(channel);
      if (!set) {
        set = new Set();
        handlers.set(channel, set);
        await client.query(`listen ${pg.escapeIdentifier(channel)}`);
      }
      set.add(handler);
      return async () => {
        set.delete(handler);
        if (set.size === 0) {
          handlers.delete(channel);
          await client.query(`unlisten ${pg.escapeIdentifier(channel)}`).catch(() => undefined);
        }
      };
    },
    async close(timeoutMs?: number) {
      const ending = (async () => {
        await listener?.end().catch(() => undefined);
        await Promise.all([batchPool.end(), priorityPool.end(), pool.end()]);
      })();
      if (timeoutMs === undefined) return ending;
      // A connection still running a statement is left to the server, which ends it at its timeout.
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([ending, new Promise((resolve) => (timer = setTimeout(resolve, timeoutMs)))]);
      clearTimeout(timer);
    },
  };
}
