import cluster from 'node:cluster';
import { closeOnSignals } from './close-on-signals';
import { configFromEnv } from './config';
import { startBackend } from './server';
import { heldByPrimary, superviseWorkers, workerCount } from './workers';

const config = configFromEnv();
const workers = workerCount(config);
if (workers > 1 && cluster.isPrimary) await superviseWorkers(config, workers);

const starting = startBackend(config, cluster.isWorker ? { lock: heldByPrimary(config.dataDir) } : {});
closeOnSignals(starting);
const backend = await starting.catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});

console.log(`VEKRA backend ready: ${backend.url}`);
console.log(`Database: ${config.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : `PGlite in ${config.dataDir}`}`);
console.log(`Anon key: ${backend.keys.anonKey}`);
for (const line of backend.notes) console.log(line);
