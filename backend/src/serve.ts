import Fastify, { type FastifyInstance } from 'fastify';
import type { BackendConfig } from './config';
import type { ServiceContext } from './context';
import type { Database } from './db/database';
import type { FolderLock } from './db/folder-lock';
import { registerCompression } from './http/compression';
import { registerCors } from './http/cors';
import { trackConnections } from './http/drain';
import { registerStaticApp } from './http/static-app';
import { JwtService } from './jwt';
import fs from 'node:fs';
import {
  loadOrCreateKeys,
  loadOrCreateSigningKeys,
  loadOrCreateVapidKeys,
  writeKeysFile,
  type ProjectKeys,
} from './keys';
import { registerAuth } from './auth';
import { FunctionEnvironment } from './functions/function-environment';
import { registerFunctions } from './functions';
import { registerRealtime } from './realtime';
import { registerRest } from './rest';
import { registerSharing } from './share';
import { thisBackend } from './share/inject-fetch';
import { recordPlatformSettings } from './jobs/platform-settings';
import { startPaymentReconciliation } from './jobs/reconcile-payments';
import { startHeldMoneyRelease } from './jobs/release-held-money';
import { startNotificationSender } from './jobs/send-notifications';
import { startSmsOutbox } from './jobs/send-sms-outbox';
import { startUnpaidOrderRelease } from './jobs/release-unpaid-orders';
import { registerStorage } from './storage';
import type { ObjectBytes } from './storage/object-bytes';
import { openObjectBytes } from './storage/open-object-bytes';
import { recordStorageOrigins, storageOrigins } from './storage/origins';
import type { Backend, StartOptions } from './backend';
import { claimSharedSecrets } from './shared-secrets';

/** What the services need that does not depend on the database: made while the database starts. */
export interface Groundwork {
  keys: ProjectKeys;
  jwt: JwtService;
  app: FastifyInstance;
  objects: ObjectBytes;
}

export async function prepareServices(config: BackendConfig): Promise<Groundwork> {
  const objects = await openObjectBytes(config);
  const keys = await loadOrCreateKeys(config.dataDir, config.jwtSecret);
  const jwt = new JwtService(
    keys.jwtSecret,
    await loadOrCreateSigningKeys(config.dataDir, config.signingKeys),
  );
  const app = Fastify({
    logger: config.logRequests,
    bodyLimit: 8 * 1024 * 1024,
    trustProxy: config.trustProxy,
  });
  registerCors(app);
  await registerCompression(app);
  app.get('/health', async () => ({ status: 'ok' }));
  return { keys, jwt, app, objects };
}

/** Every service on one port over an open, up-to-date database; the caller closes both on failure. */
export async function serve(
  config: BackendConfig,
  { keys, jwt, app, objects }: Groundwork,
  db: Database,
  folder: FolderLock,
  seed: StartOptions['seed'],
): Promise<Backend> {
  const ctx: ServiceContext = { config, db, jwt, keys, objects };
  const releaseSecrets = await claimSharedSecrets(db, keys.jwtSecret, jwt);
  // The seed writes while the services register; they open to requests once it is done.
  // Instances started together on an empty database take turns: the first seeds, the others find it done.
  const seeding = seed ? db.withLock('seed', () => seed(ctx)) : Promise.resolve([]);
  seeding.catch(() => undefined);
  await registerRest(app, ctx);
  const sms = await registerAuth(app, ctx);
  await registerStorage(app, ctx);
  const closeRealtime = await registerRealtime(app, ctx);
  const functionEnvironment = new FunctionEnvironment(keys);
  await registerFunctions(app, ctx, functionEnvironment);
  const sendPage = await registerStaticApp(app, config.appDistDir, {
    backendUrl: config.publicUrl,
    anonKey: keys.anonKey,
  });
  registerSharing(app, {
    project: thisBackend(app, keys.anonKey),
    publicUrl: config.publicUrl,
    androidCertFingerprints: config.androidCertFingerprints,
    sendPage,
  });
  const connections = trackConnections(app.server);

  const notes = await seeding;
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const url = config.publicUrl ?? `http://localhost:${port}`;
  await recordStorageOrigins(db, storageOrigins(port, config.publicUrl));
  const marketplace = await recordPlatformSettings(db, config);
  writeKeysFile(config.dataDir, keys, url);
  // Functions call back into this backend on the address it listens on.
  const listening = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
  const internalUrl = `http://${listening.includes(':') ? `[${listening}]` : listening}:${port}`;
  const vapid = loadOrCreateVapidKeys(config.dataDir, {
    publicKey: config.vapidPublicKey,
    privateKey: config.vapidPrivateKey,
  });
  functionEnvironment.open(internalUrl, {
    VEKRA_PUBLIC_URL: url,
    VAPID_PUBLIC_KEY: vapid.publicKey,
    VAPID_PRIVATE_KEY: vapid.privateKey,
    ...(config.fcmServiceAccountFile && {
      FCM_SERVICE_ACCOUNT: fs.readFileSync(config.fcmServiceAccountFile, 'utf8'),
    }),
  });
  // With VEKRA_JOBS=off a scheduler of the database's own (pg_cron) runs them instead.
  const jobs = config.jobsEnabled;
  const none = async () => undefined;
  const stopHeldMoneyRelease = await startHeldMoneyRelease(db, config, undefined, jobs);
  const stopUnpaidOrderRelease = jobs ? startUnpaidOrderRelease(db, config.unpaidOrderMinutes) : none;
  const stopPaymentReconciliation = jobs
    ? startPaymentReconciliation(db, internalUrl, keys.serviceRoleKey)
    : none;
  const stopSmsOutbox = marketplace ? startSmsOutbox(db, sms) : async () => undefined;
  const stopNotifications = marketplace
    ? startNotificationSender(db, internalUrl, keys.serviceRoleKey)
    : async () => undefined;
  folder.describe(url);

  return {
    url,
    port,
    keys,
    db,
    app,
    notes,
    async close() {
      // The whole stop fits in the stop timeout, whatever a statement is doing meanwhile.
      const deadline = Date.now() + config.stopTimeoutMs;
      const left = () => Math.max(0, deadline - Date.now());
      await within(
        Promise.all([
          stopUnpaidOrderRelease(),
          stopPaymentReconciliation(),
          stopHeldMoneyRelease(),
          stopSmsOutbox(),
          stopNotifications(),
        ]),
        left(),
      );
      // A payment's confirmation may still be under way, through this backend's own services.
      await functionEnvironment.settle(left());
      await Promise.all([connections.drain(left()), within(closeRealtime(), left())]);
      await within(app.close(), left());
      functionEnvironment.close();
      // An idle database closes in milliseconds; one held by a statement is cut once the time is up.
      await within(releaseSecrets(), left());
      await db.close(Math.max(left(), 1000));
      await folder.release();
    },
  };
}

/** Waits for the work, or for the time given, whichever comes first; the work goes on unwatched. */
async function within(work: Promise<unknown>, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([
    work.catch(() => undefined),
    new Promise((resolve) => (timer = setTimeout(resolve, ms))),
  ]);
  clearTimeout(timer);
}
