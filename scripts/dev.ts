import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { configFromEnv, repoRoot } from '../backend/src/config';

// Vite with hot reload against a backend started with `npm run backend`, which wrote keys.json.
const config = configFromEnv();
const keysFile = path.join(config.dataDir, 'keys.json');
if (!fs.existsSync(keysFile)) {
  console.error(`No ${keysFile}: start the backend first with "npm run backend".`);
  process.exit(1);
}
const keys = JSON.parse(fs.readFileSync(keysFile, 'utf8')) as { url: string; anon_key: string };
const vite = spawn('npx', ['vite'], {
  cwd: path.join(repoRoot, 'app'),
  stdio: 'inherit',
  env: { ...process.env, VITE_SUPABASE_URL: keys.url, VITE_SUPABASE_ANON_KEY: keys.anon_key },
});
vite.on('exit', (code) => process.exit(code ?? 0));
