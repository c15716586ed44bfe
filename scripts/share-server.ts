import { closeOnSignals } from '../backend/src/close-on-signals';
import { shareServerConfigFromEnv, startShareServer } from '../backend/src/share/share-server';

// The site of a hosted project: the app and its shared links (see the README).
const starting = Promise.resolve()
  .then(() => startShareServer(shareServerConfigFromEnv()))
  .catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
closeOnSignals(starting);
console.log(`VEKRA site ready: ${(await starting).url}`);
