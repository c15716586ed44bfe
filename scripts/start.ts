import { buildAppIfStale } from './build-app';
import { closeOnSignals } from '../backend/src/close-on-signals';
import { configFromEnv } from '../backend/src/config';
import { lockDataFolder } from '../backend/src/db/folder-lock';
import { startBackend } from '../backend/src/server';

// The whole marketplace on one port: the app is built when its sources changed, then served with this
// backend's URL and key written into the page.
const config = configFromEnv();
async function start() {
  // Taken before the build, so that a second start is refused at once.
  const lock = await lockDataFolder(config.dataDir);
  try {
    if (buildAppIfStale(config.appDistDir)) console.log('App built.');
  } catch (e) {
    await lock.release();
    throw e;
  }
  return startBackend(config, lock);
}
const starting = start();
closeOnSignals(starting);
const backend = await starting.catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
for (const line of backend.notes) console.log(line);
console.log(`Anon key: ${backend.keys.anonKey}`);
console.log(`\nVEKRA is running: open ${backend.url}\n(Ctrl-C to stop)`);
