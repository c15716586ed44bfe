import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { repoRoot } from '../backend/src/config';

const appDir = path.join(repoRoot, 'app');

function newestMtime(p: string): number {
  const stat = fs.statSync(p);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(p)) newest = Math.max(newest, newestMtime(path.join(p, entry)));
  return newest;
}

interface BuildInfo {
  anonKey: string;
  backendUrl: string;
}

/**
 * Builds the app into outDir with the backend's values baked in, unless the build there is newer than the
 * sources and was made with the same values.
 */
export function buildAppIfStale(outDir: string, values: BuildInfo): boolean {
  const infoFile = path.join(outDir, '.build-info.json');
  const sources = ['src', 'index.html', 'vite.config.ts', 'package.json', 'public']
    .map((p) => path.join(appDir, p))
    .filter((p) => fs.existsSync(p));
  if (fs.existsSync(infoFile)) {
    const info = JSON.parse(fs.readFileSync(infoFile, 'utf8')) as BuildInfo;
    const fresh = fs.statSync(infoFile).mtimeMs > Math.max(...sources.map(newestMtime));
    if (fresh && info.anonKey === values.anonKey && info.backendUrl === values.backendUrl) return false;
  }
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: appDir,
    stdio: 'inherit',
    env: {
      ...process.env,
      // Test runners set NODE_ENV=test, which would make Vite bundle React's development build.
      NODE_ENV: 'production',
      VEKRA_APP_OUT_DIR: outDir,
      VITE_SUPABASE_ANON_KEY: values.anonKey,
      VITE_SUPABASE_URL: values.backendUrl,
    },
  });
  if (result.status !== 0) throw new Error('The app build failed');
  fs.writeFileSync(infoFile, JSON.stringify(values));
  return true;
}
