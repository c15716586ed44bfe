import fs from 'node:fs';
import net from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import type { BackendConfig } from './config';
import type { ServiceContext } from './context';
import type { Database } from './db/database';
import { lockDataFolder, type FolderLock } from './db/folder-lock';
import { openDatabase } from './db/open';
import { updateSchema } from './db/schema-update';
import { registerCompression } from './http/compression';
import { registerCors } from './http/cors';
import { trackConnections } from './http/drain';
import { registerStaticApp } from './http/static-app';
import { JwtService } from './jwt';
import { loadOrCreateKeys, loadOrCreateSigningKey, writeKeysFile, type ProjectKeys } from './keys';
import { registerAuth } from './auth';
import { FunctionEnvironment } from './functions/function-environment';
import { registerFunctions } from './functions';
import { registerRealtime } from './realtime';
import { registerRest } from './rest';
import { startPaymentReconciliation } from './jobs/reconcile-payments';
import { startUnpaidOrderRelease } from './jobs/release-unpaid-orders';
import { registerStorage } from './storage';
import { recordStorageOrigins, storageOrigins } from './storage/origins';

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
  let db: Database | undefined;
  try {
    await checkPortFree(config.host, config.port);
    fs.mkdirSync(config.dataDir, { recursive: true });
    db = await openDatabase(config);
    await updateSchema(db, config.migrationsDir);
  } catch (e) {
    await db?.close();
    await folder.release();
    throw e;
  }
  try {
    return await serve(config, db, folder, options.seed);
  } catch (e) {
    await db.close();
    await folder.release();
    throw e;
  }
}

async function serve(
  config: BackendConfig,
  db: Database,
  folder: FolderLock,
  seed: StartOptions['seed'],
): Promise<Backend> {
  const keys = await loadOrCreateKeys(config.dataDir, config.jwtSecret);
  const jwt = new JwtService(keys.jwtSecret, await loadOrCreateSigningKey(config.dataDir));
  const ctx: ServiceContext = { config, db, jwt, keys };
  const notes = seed ? await seed(ctx) : [];

  const app = Fastify({
    logger: config.logRequests,
    bodyLimit: 8 * 1024 * 1024,
    trustProxy: config.trustProxy,
  });
  registerCors(app);
  await registerCompression(app);
  app.get('/health', async () => ({ status: 'ok' }));
  await registerRest(app, ctx);
  await registerAuth(app, ctx);
  await registerStorage(app, ctx);
  const closeRealtime = await registerRealtime(app, ctx);
  const functionEnvironment = new FunctionEnvironment(keys);
  await registerFunctions(app, ctx, functionEnvironment);
  await registerStaticApp(app, config.appDistDir, { backendUrl: config.publicUrl, anonKey: keys.anonKey });
  const connections = trackConnections(app.server);

  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const url = config.publicUrl ?? `http://localhost:${port}`;
  await recordStorageOrigins(db, storageOrigins(port, config.publicUrl));
  writeKeysFile(config.dataDir, keys, url);
  // Functions call back into this backend on the address it listens on.
  const listening = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
  const internalUrl = `http://${listening.includes(':') ? `[${listening}]` : listening}:${port}`;
  functionEnvironment.url = internalUrl;
  const stopUnpaidOrderRelease = startUnpaidOrderRelease(db, config.unpaidOrderMinutes);
  const stopPaymentReconciliation = startPaymentReconciliation(internalUrl, keys.serviceRoleKey);
  folder.describe(url);

  return {
    url,
    port,
    keys,
    db,
    app,
    notes,
    async close() {
      await stopUnpaidOrderRelease();
      await stopPaymentReconciliation();
      await Promise.all([connections.drain(config.stopTimeoutMs), closeRealtime()]);
      await app.close();
      await db.close();
      await folder.release();
    },
  };
}
