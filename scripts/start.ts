import { buildAppIfStale } from './build-app';
import { configFromEnv } from '../backend/src/config';
import { loadOrCreateKeys } from '../backend/src/keys';
import { startBackend } from '../backend/src/server';

// The whole marketplace on one port: the app is built with this data folder's anon key, then served.
const config = configFromEnv();
const keys = await loadOrCreateKeys(config.dataDir, config.jwtSecret);
// An empty base URL makes the app talk to the origin that served it.
if (buildAppIfStale(config.appDistDir, { anonKey: keys.anonKey, backendUrl: config.publicUrl ?? '' })) {
  console.log('App built.');
}
const backend = await startBackend(config).catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
for (const line of backend.notes) console.log(line);
console.log(`Anon key: ${backend.keys.anonKey}`);
console.log(`\nVEKRA is running: open ${backend.url}\n(Ctrl-C to stop)`);

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  await backend.close();
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
