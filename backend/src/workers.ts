import cluster from 'node:cluster';
import os from 'node:os';
import type { BackendConfig } from './config';
import { lockDataFolder, type FolderLock } from './db/folder-lock';
import { loadOrCreateKeys, loadOrCreateSigningKeys, loadOrCreateVapidKeys } from './keys';
import { checkPortFree } from './server';

/**
 * How many processes serve: one per core with `auto`, and one alone on the embedded engine, which only one
 * process may open.
 */
export function workerCount(config: Pick<BackendConfig, 'workers' | 'databaseUrl'>): number {
  if (!config.databaseUrl) return 1;
  return config.workers === 'auto' ? os.availableParallelism() : config.workers;
}

/** A worker's stand-in for the data folder's lock, which its primary holds for all of them. */
export function heldByPrimary(dir: string): FolderLock {
  return { dir, describe: () => undefined, release: async () => undefined };
}

/** Each worker's share of the connections, so that together they stay within the setting. */
export function connectionsPerWorker(total: number, workers: number): number {
  return Math.max(4, Math.floor(total / workers));
}

/**
 * The primary of several worker processes sharing one port: it takes the data folder, makes the secrets
 * the workers read from it (made by each, they would differ), forks the workers, starts again one that
 * dies, and on SIGINT or SIGTERM stops them all (each drains its requests) before it lets the folder go.
 * A worker that fails before any is serving ends the whole start, with its error already printed.
 */
export async function superviseWorkers(config: BackendConfig, workers: number): Promise<never> {
  let lock: FolderLock;
  try {
    lock = await lockDataFolder(config.dataDir);
    await checkPortFree(config.host, config.port);
    await loadOrCreateKeys(config.dataDir, config.jwtSecret);
    await loadOrCreateSigningKeys(config.dataDir, config.signingKeys);
    loadOrCreateVapidKeys(config.dataDir, {
      publicKey: config.vapidPublicKey,
      privateKey: config.vapidPrivateKey,
    });
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  }
  const env = { VEKRA_DB_MAX_CONNECTIONS: String(connectionsPerWorker(config.dbMaxConnections, workers)) };
  let serving = false;
  let stopping = false;
  cluster.on('listening', (_worker, address) => {
    if (!serving) lock.describe(`http://localhost:${address.port}`);
    serving = true;
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    if (!serving) {
      void stop(1);
      return;
    }
    console.error(`worker ${worker.process.pid} ended (${signal ?? code}): starting another`);
    setTimeout(() => {
      if (!stopping) cluster.fork(env);
    }, 1000).unref();
  });
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    const running = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
    const ends = running.map(
      (w) => new Promise<number>((resolve) => w.once('exit', (c: number | null) => resolve(c ?? 1))),
    );
    for (const w of running) w.process.kill('SIGTERM');
    const codes = await Promise.all(ends);
    await lock.release();
    process.exit(code || (codes.every((c) => c === 0) ? 0 : 1));
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));
  for (let i = 0; i < workers; i++) cluster.fork(env);
  console.log(`VEKRA: ${workers} worker processes on one port`);
  return new Promise<never>(() => undefined);
}
