import cluster from 'node:cluster';
import fs from 'node:fs';
import net from 'node:net';
import type { BackendConfig } from './config';
import type { Database } from './db/database';
import { lockDataFolder } from './db/folder-lock';
import { openDatabase } from './db/open';
import { updateSchema } from './db/schema-update';
import type { Backend, StartOptions } from './backend';

export type { Backend, StartOptions };

export class PortInUseError extends Error {}

/** Fails before anything is opened when another program already listens on the port. */
export function checkPortFree(host: string, port: number): Promise<void> {
  // Workers share the port their primary checked; a probe of their own would find it taken by a sibling.
  if (port === 0 || cluster.isWorker) return Promise.resolve();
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
