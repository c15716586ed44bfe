/**
 * Serves one checkout for the catalogue benches, in a process of its own (two versions of the backend do
 * not share one process): builds its app into a temp folder, starts its backend on an empty data folder,
 * prints where it listens (a line starting with READY), and stops and cleans up when its input closes.
 * Run by phone.ts: tsx bench/catalogue/serve-checkout.ts <checkout> [--source-maps]
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const root = path.resolve(process.argv[2]);
const sourceMaps = process.argv.includes('--source-maps');
const load = <T>(file: string) => import(pathToFileURL(path.join(root, file)).href) as Promise<T>;
const { configFromEnv } = await load<typeof import('../../backend/src/config')>('backend/src/config.ts');
const { startBackend } = await load<typeof import('../../backend/src/server')>('backend/src/server.ts');
const { buildAppIfStale } = await load<typeof import('../../scripts/build-app')>('scripts/build-app.ts');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vekra-bench-catalogue-'));
const config = {
  // The bench's two accounts sign up usable at once, as before numbers were confirmed by SMS.
  ...configFromEnv({ SMS_AUTOCONFIRM: '1', ...process.env, VEKRA_DATA_DIR: dataDir, DATABASE_URL: '' }),
  port: 0,
  host: '127.0.0.1',
  appDistDir: path.join(dataDir, 'app'),
  logRequests: false,
};
if (sourceMaps) {
  const built = spawnSync('npx', ['vite', 'build', '--sourcemap', '--logLevel', 'warn'], {
    cwd: path.join(root, 'app'),
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production', VEKRA_APP_OUT_DIR: config.appDistDir },
  });
  if (built.status !== 0) throw new Error('The app build failed');
} else buildAppIfStale(config.appDistDir);
const backend = await startBackend(config);
process.stdout.write(
  `READY ${JSON.stringify({ url: backend.url, keys: backend.keys, appDir: config.appDistDir })}\n`,
);
process.stdin.resume();
process.stdin.on('end', () => {
  void backend.close().finally(() => {
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
});
