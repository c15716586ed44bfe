import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { repoRoot } from '../backend/src/config';
import { buildAppIfStale } from './build-app';

// Copies a web build and the plugins in use into the Android project. The installed app has no backend
// serving its page, so the backend's URL and anon key are baked into this build.
const missing = ['VITE_SUPABASE_URL', 'VITE_SUPABASE_ANON_KEY'].filter((name) => !process.env[name]);
if (missing.length > 0) {
  console.error(`Set ${missing.join(' and ')} to the backend the Android app will use.`);
  process.exit(1);
}
const appDir = path.join(repoRoot, 'app');
buildAppIfStale(path.join(appDir, 'dist'));
const sync = spawnSync('npx', ['cap', 'sync', 'android'], { cwd: appDir, stdio: 'inherit' });
process.exit(sync.status ?? 1);
