import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import {
  isDatabaseError,
  type Database,
  type NotificationHandler,
  type Queryable,
  type QueryResult,
} from './database';
import { StatementBatch } from './statement-batch';
import { isDatabaseUnavailable } from './unavailable';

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

export interface PostgresOptions {
  /** The server itself when `url` leads to a pooler: listening and advisory locks need a session of their own. */
  directUrl?: string;
  /** Connections this process may open at most, all pools together. */
  maxConnections: number;
  /** How long a start waits for an unreachable server before it gives up. */
  startWaitMs: number;
  log?: (line: string) => void;
}

/** Waits for the server to accept a connection, saying so while it does; throws once the wait is over. */
async function waitForServer(connectionString: string, waitMs: number, log: (line: string) => void) {
  const deadline = Date.now() + waitMs;
  for (let attempt = 1; ; attempt++) {
    const client = new pg.Client({ connectionString });
    client.on('error', () => undefined);
    try {
      await client.connect();
      await client.end();
      return;
    } catch (e) {
      await client.end().catch(() => undefined);
      const reason = e instanceof Error ? e.message : String(e);
      if (!isDatabaseUnavailable(e) || Date.now() >= deadline) {
        throw new Error(`PostgreSQL unreachable, giving up: ${reason}`);
      }
      log(`PostgreSQL unreachable (${reason}), attempt ${attempt}: trying again…`);
      await sleep(Math.min(1000, Math.max(0, deadline - Date.now())));
    }
  }
}

/**
 * The per-pool sizes for a budget of connections: one listens, one or two serve priority statements, and
 * the rest goes mostly to pipeline(), which carries the REST requests.
 */
export function poolSizes(maxConnections: number): { main: number; batch: number; priority: number } {
  const priority = maxConnections >= 8 ? 2 : 1;
  const shared = Math.max(2, maxConnections - 1 - priority);
  const main = Math.max(1, Math.floor(shared / 3));
  return { main, batch: shared - main, priority };
}

export async function openPostgres(connectionString: string, options: PostgresOptions): Promise<Database> {
  const log = options.log ?? ((line: string) => console.error(line));
  const directUrl = options.directUrl ?? connectionString;
  // Behind a pooler in transaction mode each statement may land on another server connection: nothing
  // may rely on a session (prepared statements, a role set once).
  const pooled = options.directUrl !== undefined && options.directUrl !== connectionString;
  await waitForServer(directUrl, options.startWaitMs, log);
  const sizes = poolSizes(options.maxConnections);
  const pool = new pg.Pool({ connectionString, max: sizes.main });
  // Connections for pipeline(). On a direct connection they start as the least privileged role, so that a
  // statement of a batch that ever ran outside the transaction its batch opens would never run as a superuser.
  const batchPool = new pg.Pool({ connectionString, max: sizes.batch });
  if (!pooled) batchPool.on('connect', (client) => void client.query('set role anon').catch(() => undefined));
  // Connections of their own for priority statements, away from the queue of the request pools.
  const priorityPool = new pg.Pool({ connectionString, max: sizes.priority });
  // The server may close connections (restart, database dropped): the pool drops idle ones and opens new
  // ones on demand; one in use fails its next statement. Without a listener the error would end the process.
  for (const p of [pool, batchPool, priorityPool]) {
    p.on('error', () => undefined);
    p.on('connect', (client) => client.on('error', () => undefined));
  }
  // Statements sent through pipeline() are prepared once per connection and reused, as PostgREST does;
  // only the first texts seen are, so that ever new texts cannot grow every connection's memory.
  const preparedNames = new Map<string, string>();
  const preparedName = (sql: string): string => {
    if (pooled) return '';
    let name = preparedNames.get(sql);
    if (name === undefined && preparedNames.size < MAX_PREPARED) {
      name = `vekra_${preparedNames.size}`;
      preparedNames.set(sql, name);
    }
    return name ?? '';
  };

  // One connection listens for every channel. When the server goes away it is made again, listens again,
  // and tells each channel's resync callbacks, which read again what may have been missed meanwhile.
  const handlers = new Map<string, Set<NotificationHandler>>();
  const resyncs = new Map<string, Set<() => void>>();
  let listener: Promise<pg.Client> | undefined;
  let closing = false;

  function connectListener(): Promise<pg.Client> {
    const connecting = (async () => {
      for (let delay = 250; ; delay = Math.min(delay * 2, 5000)) {
        const client = new pg.Client({ connectionString: directUrl });
        client.on('error', () => undefined);
        try {
          await client.connect();
          for (const channel of handlers.keys()) await client.query(`listen ${pg.escapeIdentifier(channel)}`);
        } catch (e) {
          await client.end().catch(() => undefined);
          if (closing) throw e;
          await sleep(delay);
          continue;
        }
        if (closing) {
          await client.end().catch(() => undefined);
          throw new Error('closed');
        }
        client.on('notification', (n) => {
          for (const h of handlers.get(n.channel) ?? []) h(n.payload ?? '');
        });
        client.once('end', () => {
          if (closing || listener !== connecting) return;
          log('PostgreSQL listening connection lost: reconnecting…');
          listener = connectListener();
          void listener.then(
            () => {
              log('PostgreSQL listening connection back');
              for (const set of resyncs.values()) for (const resync of set) resync();
            },
            () => undefined,
          );
        });
        return client;
      }
    })();
    return connecting;
  }

  return {
    engine: 'postgres',
    ...wrap(pool),
    priority: wrap(priorityPool),
    async transaction(fn) {
      const client = await pool.connect();
      let healthy = true;
      try {
        await client.query('begin');
        const result = await fn(wrap(client));
        await client.query('commit');
        return result;
      } catch (e) {
        healthy = await client.query('rollback').then(
          () => true,
          () => false,
        );
        throw e;
      } finally {
        client.release(!healthy);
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
        if (isDatabaseError(e) && !isDatabaseUnavailable(e)) healthy = true;
        throw e;
      } finally {
        client.release(!healthy);
      }
    },
    async withLock(name, fn) {
      // A session of its own on the server itself: a pooler would hand the lock's session to others.
      const client = new pg.Client({ connectionString: directUrl });
      client.on('error', () => undefined);
      await client.connect();
      try {
        await client.query('select pg_advisory_lock(hashtext($1))', [`vekra:${name}`]);
        return await fn();
      } finally {
        await client.end().catch(() => undefined);
      }
    },
    async listen(channel, handler, resync) {
      listener ??= connectListener();
      const client = await listener;
      let set = handlers.get(channel);
      if (!set) {
        set = new Set();
        handlers.set(channel, set);
        await client.query(`listen ${pg.escapeIdentifier(channel)}`);
      }
      set.add(handler);
      if (resync) {
        if (!resyncs.has(channel)) resyncs.set(channel, new Set());
        resyncs.get(channel)?.add(resync);
      }
      return async () => {
        set.delete(handler);
        if (resync) resyncs.get(channel)?.delete(resync);
        if (set.size === 0) {
          handlers.delete(channel);
          resyncs.delete(channel);
          const current = await listener?.catch(() => undefined);
          await current?.query(`unlisten ${pg.escapeIdentifier(channel)}`).catch(() => undefined);
        }
      };
    },
    async close(timeoutMs?: number) {
      closing = true;
      const ending = (async () => {
        const current = await Promise.race([listener?.catch(() => undefined), sleep(0)]);
        await current?.end().catch(() => undefined);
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
