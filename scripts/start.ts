import { buildAppIfStale } from './build-app';
import { configFromEnv } from '../backend/src/config';
import { startBackend } from '../backend/src/server';

// The whole marketplace on one port: the app is built when its sources changed, then served with this
// backend's URL and key written into the page.
const config = configFromEnv();
if (buildAppIfStale(config.appDistDir)) console.log('App built.');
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
