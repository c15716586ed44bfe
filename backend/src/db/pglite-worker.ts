import { parentPort, workerData } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { unaccent } from '@electric-sql/pglite/contrib/unaccent';
import { initialiseFromTemplate } from './cluster-template';
import { storageOptions } from './durable-nodefs';
import type { ErrorFields, Message, Numbered, ReplyValue, Request, WorkerOptions } from './pglite-protocol';
import { maintainOneTable } from './pglite-maintenance';
import { PgliteSession } from './pglite-session';

/*
 * The thread that owns the embedded engine. PGlite runs every statement synchronously on the thread that
 * calls it, so it lives here and the server's thread only exchanges messages with it. Requests come in
 * batches and are answered with one message per batch.
 */

function errorFields(e: unknown): ErrorFields {
  if (!(e instanceof Error)) return { message: String(e) };
  const fields: ErrorFields = { message: e.message };
  for (const [key, value] of Object.entries(e)) {
    if (typeof value === 'string' || typeof value === 'number') fields[key] = value;
  }
  return fields;
}

const quoteIdentifier = (name: string) => `"${name.replace(/"/g, '""')}"`;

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

let outbox: Message[] = [];
const session = new PgliteSession(pg, (channel, payload) => outbox.push({ notify: channel, payload }));

/** The transaction held open for the server's thread; other requests wait until it ends. */
let held: number | undefined;
let nextTx = 1;
const waiting: Numbered[] = [];

function perform(req: Request): ReplyValue {
  switch (req.op) {
    case 'query':
      return session.run([{ sql: req.sql, params: req.params }])[0];
    case 'exec':
      session.exec(req.sql);
      return undefined;
    case 'begin':
      session.exec('begin');
      held = nextTx++;
      return { tx: held };
    case 'end':
      try {
        session.exec(req.commit ? 'commit' : 'rollback');
      } finally {
        held = undefined;
      }
      return undefined;
    case 'pipeline': {
      if (!req.hold) return session.run(req.statements);
      const results = session.run(req.statements, true);
      held = nextTx++;
      return { tx: held, results };
    }
    case 'listen':
      session.exec(`listen ${quoteIdentifier(req.channel)}`);
      return undefined;
    case 'unlisten':
      session.exec(`unlisten ${quoteIdentifier(req.channel)}`);
      return undefined;
    case 'close':
      throw new Error('close is handled on its own');
  }
}

function answer(req: Numbered) {
  try {
    if ('tx' in req && req.tx !== undefined && req.tx !== held) throw new Error('transaction already ended');
    outbox.push({ id: req.id, ok: true, value: perform(req) });
  } catch (e) {
    outbox.push({ id: req.id, ok: false, error: errorFields(e) });
  }
}

function handle(req: Numbered) {
  const inTransaction = 'tx' in req && req.tx !== undefined;
  if (held !== undefined && !inTransaction) {
    waiting.push(req);
    return;
  }
  answer(req);
  while (held === undefined && waiting.length) answer(waiting.shift() as Numbered);
}

// Between two batches, unless the server's thread holds a transaction open; its notifications, if any,
// leave with the next batch's answers.
const upkeep = setInterval(() => {
  if (held !== undefined || waiting.length) return;
  try {
    maintainOneTable(session);
  } catch {
    // A round that fails (a table dropped meanwhile) leaves the work to the next.
  }
}, options.maintenanceEveryMs).unref();
// Once closing, the engine is gone: neither upkeep nor a late request may reach it.
let closing = false;
port.on('message', (batch: Numbered[]) => {
  for (const req of batch) {
    if (closing) {
      outbox.push({ id: req.id, ok: false, error: { message: 'The embedded database is closed' } });
      continue;
    }
    if (req.op === 'close') {
      closing = true;
      clearInterval(upkeep);
      void pg.close().then(
        () => {
          port.postMessage([...outbox, { id: req.id, ok: true } satisfies Message]);
          port.close();
        },
        (e: unknown) => port.postMessage([...outbox, { id: req.id, ok: false, error: errorFields(e) }]),
      );
      return;
    }
    handle(req);
  }
  const out = outbox;
  outbox = [];
  port.postMessage(out);
});
port.postMessage({ ready: true });
