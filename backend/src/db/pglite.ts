import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { repoRoot } from '../config';
import type { Database, NotificationHandler, PipelineStatement, Queryable, QueryResult } from './database';
import type { ErrorFields, Message, Numbered, Request, WorkerOptions } from './pglite-protocol';

/** The server's error as the caller would get it in-process: message plus SQLSTATE `code`, detail, hint… */
function rebuildError(fields: ErrorFields): Error {
  const { message, ...rest } = fields;
  const error = Object.assign(new Error(message), rest);
  if (typeof rest.name === 'string') error.name = rest.name;
  return error;
}

let compiled: Promise<URL> | undefined;

/**
 * The thread's script compiled from its TypeScript source, for runs from sources (tests, tsx): a thread
 * does not inherit the TypeScript loader. Written next to the bundle, where its packages resolve.
 */
function compileWorker(): Promise<URL> {
  compiled ??= (async () => {
    const esbuild = await import('esbuild');
    const outfile = path.join(repoRoot, 'backend/dist/pglite-worker.dev.js');
    const result = await esbuild.build({
      entryPoints: [fileURLToPath(new URL('./pglite-worker.ts', import.meta.url))],
      outfile,
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      packages: 'external',
      write: false,
      logLevel: 'warning',
    });
    // Renamed into place: test files start their backends side by side.
    const temporary = `${outfile}.${process.pid}.${crypto.randomUUID()}`;
    fs.mkdirSync(path.dirname(outfile), { recursive: true });
    fs.writeFileSync(temporary, result.outputFiles[0].contents);
    fs.renameSync(temporary, outfile);
    return pathToFileURL(outfile);
  })();
  return compiled;
}

/** The bundle ships the thread's script next to its own files. */
async function startWorker(options: WorkerOptions): Promise<Worker> {
  const script = import.meta.url.endsWith('.ts')
    ? await compileWorker()
    : new URL('./pglite-worker.js', import.meta.url);
  return new Worker(script, { workerData: options });
}

/** Requests sent in one message at most; later ones wait for the next, so that urgent ones can pass. */
const MAX_BATCH = 32;
/** Batches on their way to the thread: the next is there when it finishes one. */
const MAX_IN_FLIGHT = 2;

/**
 * Embedded Postgres in a folder, or in memory without one, owned by a thread of its own so that statements
 * never hold up the thread that serves requests. PGlite has one connection, so transactions run one at a
 * time; statements outside a transaction wait for the open one to end.
 */
export async function openPglite(
  dataDir?: string,
  durable = true,
  maintenanceEveryMs = 10_000,
): Promise<Database> {
  const worker = await startWorker({
    dataDir,
    durable,
    cacheDir: path.join(repoRoot, 'backend/dist'),
    maintenanceEveryMs,
  });
  const pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  const handlers = new Map<string, Set<NotificationHandler>>();
  // Requests of the transaction the thread holds open go first: everything else waits for its end.
  const urgent: Numbered[] = [];
  const queued: Numbered[] = [];
  let inFlight = 0;
  let flushing = false;
  let nextId = 1;
  let stopped: Error | undefined;

  // Answers are handed over one per turn of the event loop (what each resumes runs before the next): a full
  // batch of them at once would hold up every request (and probe) arriving meanwhile.
  const answers: Message[] = [];
  let handing = false;
  const settle = (item: Message) => {
    if ('notify' in item) {
      for (const h of handlers.get(item.notify) ?? []) h(item.payload);
      return;
    }
    const p = pending.get(item.id);
    pending.delete(item.id);
    if (item.ok) p?.resolve(item.value);
    else p?.reject(rebuildError(item.error));
  };
  const handOver = () => {
    settle(answers.shift() as Message);
    handing = answers.length > 0;
    if (handing) setImmediate(handOver);
  };
  const fail = (e: Error) => {
    // What the thread answered before it stopped still counts.
    while (answers.length) settle(answers.shift() as Message);
    stopped ??= e;
    for (const p of pending.values()) p.reject(stopped);
    pending.clear();
  };
  const flush = () => {
    flushing = false;
    while (inFlight < MAX_IN_FLIGHT && (urgent.length || queued.length)) {
      const batch = urgent.splice(0, MAX_BATCH);
      batch.push(...queued.splice(0, MAX_BATCH - batch.length));
      inFlight++;
      worker.postMessage(batch);
    }
  };
  // Requests made in the same turn of the event loop leave together.
  const schedule = () => {
    if (flushing) return;
    flushing = true;
    queueMicrotask(flush);
  };
  const ready = new Promise<void>((resolve, reject) => {
    worker.on('message', (m: Message[] | { ready: true }) => {
      if (!Array.isArray(m)) return resolve();
      inFlight--;
      // The thread gets its next batch before these answers are read.
      flush();
      answers.push(...m);
      if (!handing && answers.length) handOver();
    });
    worker.on('error', (e) => {
      reject(e);
      fail(new Error(`The embedded database stopped: ${e.message}`));
    });
    worker.on('exit', (code) => {
      reject(new Error(`The embedded database did not start (exit ${code})`));
      fail(new Error('The embedded database is closed'));
    });
  });
  await ready;

  function call<T>(request: Request, first = 'tx' in request && request.tx !== undefined): Promise<T> {
    if (stopped) return Promise.reject(stopped);
    return new Promise<T>((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      (first ? urgent : queued).push({ ...request, id });
      schedule();
    });
  }

  const queryable = (tx?: number, first?: boolean): Queryable => ({
    query: <T>(sql: string, params: unknown[] = []) =>
      call<QueryResult<T>>({ op: 'query', sql, params, tx }, first),
    exec: (sql: string) => call<void>({ op: 'exec', sql, tx }, first),
  });

  async function endWith<T>(tx: number, work: () => T | Promise<T>): Promise<T> {
    let result: T;
    try {
      result = await work();
    } catch (e) {
      await call({ op: 'end', tx, commit: false }).catch(() => undefined);
      throw e;
    }
    await call({ op: 'end', tx, commit: true });
    return result;
  }

  return {
    engine: 'pglite',
    ...queryable(),
    priority: queryable(undefined, true),
    async transaction(fn) {
      const { tx } = await call<{ tx: number }>({ op: 'begin' });
      return endWith(tx, () => fn(queryable(tx)));
    },
    async pipeline(statements: PipelineStatement[], check) {
      // Without a check the whole transaction is one exchange with the thread.
      if (!check) return call<QueryResult[]>({ op: 'pipeline', statements, hold: false });
      const { tx, results } = await call<{ tx: number; results: QueryResult[] }>({
        op: 'pipeline',
        statements,
        hold: true,
      });
      return endWith(tx, () => {
        check(results);
        return results;
      });
    },
    // One process holds the folder, hence the engine: nobody else to wait for.
    withLock: (_name, fn) => fn(),
    async listen(channel, handler) {
      let set = handlers.get(channel);
      if (!set) {
        set = new Set();
        handlers.set(channel, set);
        await call({ op: 'listen', channel });
      }
      set.add(handler);
      return async () => {
        set.delete(handler);
        if (set.size === 0 && handlers.get(channel) === set) {
          handlers.delete(channel);
          await call({ op: 'unlisten', channel }).catch(() => undefined);
        }
      };
    },
    async close(timeoutMs?: number) {
      if (stopped) return;
      const exited = new Promise((resolve) => worker.once('exit', resolve));
      // The thread answers only between statements: one that runs on is ended with the thread, which
      // leaves the folder as a crash would, and the next start recovers it.
      const cut = timeoutMs === undefined ? undefined : setTimeout(() => void worker.terminate(), timeoutMs);
      await Promise.race([call({ op: 'close' }).catch(() => undefined), exited]);
      await exited;
      clearTimeout(cut);
    },
  };
}
