import { closeOnSignals } from './close-on-signals';
import { configFromEnv } from './config';
import { startBackend } from './server';

const config = configFromEnv();
const starting = startBackend(config);
closeOnSignals(starting);
const backend = await starting.catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});

console.log(`VEKRA backend ready: ${backend.url}`);
console.log(`Database: ${config.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : `PGlite in ${config.dataDir}`}`);
console.log(`Anon key: ${backend.keys.anonKey}`);
for (const line of backend.notes) console.log(line);
