import fs from 'node:fs';
import net from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { BackendConfig } from './config';
import type { ServiceContext } from './context';
import type { Database } from './db/database';
import { lockDataFolder, type FolderLock } from './db/folder-lock';
import { openDatabase } from './db/open';
import { updateSchema } from './db/schema-update';
import type { ProjectKeys } from './keys';

export interface Backend {
  url: string;
  port: number;
  keys: ProjectKeys;
  db: Database;
  app: FastifyInstance;
  /** Lines worth printing at start-up, from the seed. */
  notes: string[];
  /** Stops accepting, lets requests in flight finish (within config.stopTimeoutMs), then closes everything. */
  close(): Promise<void>;
}

export class PortInUseError extends Error {}

/** Fails before anything is opened when another program already listens on the port. */
function checkPortFree(host: string, port: number): Promise<void> {
  if (port === 0) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (e: NodeJS.ErrnoException) =>
      reject(
        e.code === 'EADDRINUSE'
          ? new PortInUseError(`Port ${port} is already in use: stop what listens there, or set PORT.`)
          : e,
      ),
    );
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve()));
  });
}

export interface StartOptions {
  /** The data folder, already taken by the caller. */
  lock?: FolderLock;
  /** Fills the database before the services open; returns lines to print. */
  seed?: (ctx: ServiceContext) => Promise<string[]>;
}

/**
 * Opens the database, brings its schema up to date and starts every service on one port. The data folder
 * is taken first (unless the caller holds it): a second backend on it fails before it touches any file.
 */
export async function startBackend(config: BackendConfig, options: StartOptions = {}): Promise<Backend> {
  const folder = options.lock ?? (await lockDataFolder(config.dataDir));
  let opening: Promise<Database> | undefined;
  const fail = async (e: unknown): Promise<never> => {
    await (await opening?.catch(() => undefined))?.close();
    await folder.release();
    throw e;
  };
  try {
    await checkPortFree(config.host, config.port);
    fs.mkdirSync(config.dataDir, { recursive: true });
    opening = openDatabase(config);
    // Its failure is handled below, once the code has loaded.
    opening.catch(() => undefined);
    // While the database starts, the services' code loads and makes what needs no database.
    const services = await import('./serve');
    const [db, groundwork] = await Promise.all([
      opening.then(async (db) => {
        await updateSchema(db, config.migrationsDir);
        return db;
      }),
      services.prepareServices(config),
    ]);
    return await services.serve(config, groundwork, db, folder, options.seed);
  } catch (e) {
    return fail(e);
  }
}
