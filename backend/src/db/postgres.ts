import pg from 'pg';
import {
  isDatabaseError,
  type Database,
  type NotificationHandler,
  type Queryable,
  type QueryResult,
} from './database';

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

interface Corkable {
  cork(): void;
  uncork(): void;
}

export async function openPostgres(connectionString: string): Promise<Database> {
  const pool = new pg.Pool({ connectionString, max: 20 });
  // Fail at start-up, not on the first request, when the server is unreachable.
  (await pool.connect()).release();
  // Connections in pipeline mode put queued statements on the wire without waiting for each answer. They
  // start as the least privileged role: the statements sent after `begin` are already on their way when
  // it answers, so should it ever fail they would run outside the transaction, but never as a superuser.
  const pipelinePool = new pg.Pool({
    connectionString,
    max: 20,
    pipeline: true,
    options: '-c role=anon',
  } as pg.PoolConfig);
  // Connections of their own for priority statements, away from the queue of the request pools.
  const priorityPool = new pg.Pool({ connectionString, max: 2 });
  // The server may close idle connections (restart, database dropped): the pool drops them and opens
  // new ones on demand, and without a listener the error would end the process.
  for (const p of [pool, pipelinePool, priorityPool]) p.on('error', () => undefined);
  // Statements sent through pipeline() are prepared once per connection and reused, as PostgREST does;
  // only the first texts seen are, so that ever new texts cannot grow every connection's memory.
  const preparedNames = new Map<string, string>();
  const prepared = (sql: string, params: unknown[] | undefined): pg.QueryConfig => {
    let name = preparedNames.get(sql);
    if (name === undefined && preparedNames.size < MAX_PREPARED) {
      name = `vekra_${preparedNames.size}`;
      preparedNames.set(sql, name);
    }
    return { name, text: sql, values: params };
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
      const client = await pipelinePool.connect();
      let broken = false;
      try {
        // The whole pipeline leaves in one write instead of one per message.
        const stream = (client as unknown as { connection: { stream: Corkable } }).connection.stream;
        stream.cork();
        let sent: Promise<pg.QueryResult>[];
        let end: Promise<pg.QueryResult> | undefined;
        try {
          sent = [client.query('begin'), ...statements.map((s) => client.query(prepared(s.sql, s.params)))];
          end = check ? undefined : client.query('commit');
        } finally {
          stream.uncork();
        }
        // Settle all before judging: a failure makes the server answer the rest of the pipeline with errors.
        const settled = await Promise.allSettled(sent);
        const failed = settled.find((r): r is PromiseRejectedResult => r.status === 'rejected');
        if (failed) {
          await (end ?? client.query('rollback')).catch(() => undefined);
          throw failed.reason;
        }
        const results = settled
          .slice(1)
          .map((r) =>
            wrapResult<Record<string, unknown>>((r as PromiseFulfilledResult<pg.QueryResult>).value),
          );
        if (check) {
          try {
            check(results);
          } catch (e) {
            await client.query('rollback');
            throw e;
          }
          await client.query('commit');
        } else await end;
        return results;
      } catch (e) {
        broken = !isDatabaseError(e);
        throw e;
      } finally {
        client.release(broken);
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
    async close() {
      await listener?.end().catch(() => undefined);
      await pipelinePool.end();
      await priorityPool.end();
      await pool.end();
    },
  };
}
