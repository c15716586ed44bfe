import { parentPort, workerData } from 'node:worker_threads';
import { PGlite, types, type Transaction } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { unaccent } from '@electric-sql/pglite/contrib/unaccent';
import type { QueryResult } from './database';
import { initialiseFromTemplate } from './cluster-template';
import { storageOptions } from './durable-nodefs';
import type { ErrorFields, Message, Reply, Request, WorkerOptions } from './pglite-protocol';

/*
 * The thread that owns the embedded engine. PGlite runs every statement synchronously on the thread that
 * calls it, so it lives here and the server's thread only exchanges messages with it.
 */

/*
 * Text parameters go to the server as they are, to be parsed there (or refused with an SQLSTATE), as
 * node-postgres sends them; PGlite's own boolean and bytea serializers throw plain errors on text.
 */
const serializers = Object.fromEntries(
  [types.BOOL, types.BYTEA].map((oid) => [
    oid,
    (v: unknown) => (typeof v === 'string' ? v : types.serializers[oid](v)),
  ]),
);

type Runner = Pick<PGlite, 'query' | 'exec'>;

async function query(q: Runner, sql: string, params: unknown[]): Promise<QueryResult> {
  const r = await q.query<Record<string, unknown>>(sql, params, { serializers });
  // PGlite counts only written rows; a select counts what it returns, as PostgreSQL's command tag does.
  return { rows: r.rows, rowCount: r.rows.length || (r.affectedRows ?? 0), fields: r.fields };
}

function errorFields(e: unknown): ErrorFields {
  if (!(e instanceof Error)) return { message: String(e) };
  const fields: ErrorFields = { message: e.message };
  for (const [key, value] of Object.entries(e)) {
    if (typeof value === 'string' || typeof value === 'number') fields[key] = value;
  }
  return fields;
}

const port = parentPort!;
// Nothing else keeps this thread's event loop alive while PGlite starts: Node would then hold the thread
// until V8's background compilation of the engine is done, delaying the first statement by ~200 ms.
port.ref();
const options = workerData as WorkerOptions;
if (options.dataDir) await initialiseFromTemplate(options.dataDir, options.cacheDir);
// The extensions the hosted platform offers and the migrations create.
const pg = await PGlite.create({
  ...(options.dataDir ? storageOptions(options.dataDir, options.durable) : {}),
  extensions: { pg_trgm, unaccent },
});

interface Open {
  tx: Transaction;
  /** Ends the transaction: commits when called with true, rolls back otherwise. */
  finish(commit: boolean): void;
  /** Settles when the transaction has committed or rolled back. */
  done: Promise<void>;
}

const ROLLBACK = Symbol('rollback');
const open = new Map<number, Open>();
const listening = new Map<string, () => Promise<void>>();
let nextTx = 1;

/** Opens a transaction and keeps it until `end`; resolves once PGlite has given it to us. */
function begin(): Promise<number> {
  return new Promise((started, failed) => {
    const id = nextTx++;
    const entry = {} as Open;
    const done = pg
      .transaction(
        (tx) =>
          new Promise<void>((commit, rollback) => {
            entry.tx = tx;
            entry.finish = (ok) => (ok ? commit() : rollback(ROLLBACK));
            open.set(id, entry);
            started(id);
          }),
      )
      .then(
        () => undefined,
        (e: unknown) => {
          if (e !== ROLLBACK) throw e;
        },
      )
      .finally(() => open.delete(id));
    entry.done = done;
    done.catch(failed);
  });
}

function runner(tx: number | undefined): Runner {
  if (tx === undefined) return pg;
  const t = open.get(tx);
  if (!t) throw new Error('transaction already ended');
  return t.tx;
}

async function end(tx: number, commit: boolean): Promise<void> {
  const t = open.get(tx);
  if (!t) throw new Error('transaction already ended');
  t.finish(commit);
  await t.done;
}

async function handle(req: Request): Promise<unknown> {
  switch (req.op) {
    case 'query':
      return query(runner(req.tx), req.sql, req.params);
    case 'exec':
      await runner(req.tx).exec(req.sql);
      return undefined;
    case 'begin':
      return { tx: await begin() };
    case 'end':
      return end(req.tx, req.commit);
    case 'pipeline': {
      const tx = await begin();
      try {
        const results: QueryResult[] = [];
        for (const s of req.statements) results.push(await query(runner(tx), s.sql, s.params ?? []));
        if (req.hold) return { tx, results };
        await end(tx, true);
        return results;
      } catch (e) {
        if (open.has(tx)) await end(tx, false);
        throw e;
      }
    }
    case 'listen':
      if (!listening.has(req.channel)) {
        const stop = await pg.listen(req.channel, (payload) => {
          port.postMessage({ notify: req.channel, payload } satisfies Message);
        });
        listening.set(req.channel, stop);
      }
      return undefined;
    case 'unlisten': {
      const stop = listening.get(req.channel);
      listening.delete(req.channel);
      await stop?.();
      return undefined;
    }
    case 'close':
      await pg.close();
      return undefined;
  }
}

port.on('message', (message: { id: number } & Request) => {
  handle(message).then(
    (value) => {
      port.postMessage({ id: message.id, ok: true, value } as Reply satisfies Message);
      if (message.op === 'close') port.close();
    },
    (e: unknown) => port.postMessage({ id: message.id, ok: false, error: errorFields(e) } satisfies Reply),
  );
});
port.postMessage({ ready: true });
