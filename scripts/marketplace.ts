import cluster from 'node:cluster';
import { buildAppIfStale } from './build-app';
import fs from 'node:fs';
import path from 'node:path';
import { demoSettingsFromEnv, drawPictures, planDemo, seedDemo } from './demo/seed';
import { closeOnSignals } from '../backend/src/close-on-signals';
import { configFromEnv } from '../backend/src/config';
import { lockDataFolder } from '../backend/src/db/folder-lock';
import { startBackend, type Backend } from '../backend/src/server';
import { heldByPrimary, superviseWorkers, workerCount } from '../backend/src/workers';

/**
 * The marketplace's backend with its demo data on an empty database, optionally serving the app built
 * first; stops on SIGINT/SIGTERM. Exits the process when it cannot start.
 */
export async function runMarketplace(options: { buildApp: boolean }): Promise<Backend> {
  const config = configFromEnv();
  const demo = demoSettingsFromEnv();
  // The demo operator signs in with its password alone; a real marketplace keeps the second step.
  if (demo.enabled && !process.env.VEKRA_OPERATOR_MFA) config.operatorMfa = 'optional';
  const plan = planDemo();
  // A data folder without a database is a first start: the demo pictures are drawn while the database starts.
  if (
    demo.enabled &&
    !config.databaseUrl &&
    !fs.existsSync(path.join(config.dataDir, 'pgdata', 'PG_VERSION'))
  ) {
    drawPictures(plan);
  }
  const workers = workerCount(config);
  if (workers > 1 && cluster.isPrimary) {
    // The app is built once, by the primary, before its workers serve it.
    if (options.buildApp && buildAppIfStale(config.appDistDir)) console.log('App built.');
    await superviseWorkers(config, workers);
  }
  const start = async () => {
    if (cluster.isWorker) {
      return startBackend(config, {
        lock: heldByPrimary(config.dataDir),
        seed: demo.enabled ? (ctx) => seedDemo(ctx, demo.password, plan) : undefined,
      });
    }
    // Taken before the build, so that a second start is refused at once.
    const lock = await lockDataFolder(config.dataDir);
    try {
      if (options.buildApp && buildAppIfStale(config.appDistDir)) console.log('App built.');
    } catch (e) {
      await lock.release();
      throw e;
    }
    return startBackend(config, {
      lock,
      seed: demo.enabled ? (ctx) => seedDemo(ctx, demo.password, plan) : undefined,
    });
  };
  const starting = start();
  closeOnSignals(starting);
  return starting.catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
