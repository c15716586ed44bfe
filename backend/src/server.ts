import fs from 'node:fs';
import Fastify, { type FastifyInstance } from 'fastify';
import type { BackendConfig } from './config';
import type { ServiceContext } from './context';
import { bootstrapPlatform } from './db/bootstrap';
import type { Database } from './db/database';
import { runMigrations } from './db/migrate';
import { openDatabase } from './db/open';
import { seedDemo } from './demo/seed';
import { registerCompression } from './http/compression';
import { registerCors } from './http/cors';
import { registerStaticApp } from './http/static-app';
import { JwtService } from './jwt';
import { loadOrCreateKeys, loadOrCreateSigningKey, writeKeysFile, type ProjectKeys } from './keys';
import { registerAuth } from './auth';
import { exposePlatformSettings } from './functions/platform-settings';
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
  /** Lines worth printing at start-up (demo accounts). */
  notes: string[];
  close(): Promise<void>;
}

/** Opens the database, brings its schema up to date and starts every service on one port. */
export async function startBackend(config: BackendConfig): Promise<Backend> {
  fs.mkdirSync(config.dataDir, { recursive: true });
  const db = await openDatabase(config);
  try {
    await bootstrapPlatform(db);
    await runMigrations(db, config.migrationsDir);
  } catch (e) {
    await db.close();
    throw e;
  }
  const keys = await loadOrCreateKeys(config.dataDir, config.jwtSecret);
  const jwt = new JwtService(keys.jwtSecret, await loadOrCreateSigningKey(config.dataDir));
  const ctx: ServiceContext = { config, db, jwt, keys };
  const notes = config.demo ? await seedDemo(ctx) : [];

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
  await registerFunctions(app, ctx);
  await registerStaticApp(app, config.appDistDir, { backendUrl: config.publicUrl, anonKey: keys.anonKey });

  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const url = config.publicUrl ?? `http://localhost:${port}`;
  await recordStorageOrigins(db, storageOrigins(port, config.publicUrl));
  writeKeysFile(config.dataDir, keys, url);
  // Functions call back into this backend on the address it listens on.
  const listening = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
  const internalUrl = `http://${listening.includes(':') ? `[${listening}]` : listening}:${port}`;
  exposePlatformSettings(internalUrl, keys);
  const stopUnpaidOrderRelease = startUnpaidOrderRelease(db, config.unpaidOrderMinutes);
  const stopPaymentReconciliation = startPaymentReconciliation(internalUrl, keys.serviceRoleKey);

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
      await closeRealtime();
      await app.close();
      await db.close();
    },
  };
}
