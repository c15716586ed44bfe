// Runs a backend entry point from its bundle, rebuilding the bundle first when a source is newer. Plain
// JavaScript on purpose: the server then starts without a TypeScript loader, and signals reach it directly.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import v8 from 'node:v8';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'backend/dist');
const stamp = path.join(outDir, '.built');
const entryPoints = {
  start: 'scripts/start.ts',
  backend: 'scripts/backend.ts',
  'share-server': 'scripts/share-server.ts',
  main: 'backend/src/main.ts',
  'pglite-worker': 'backend/src/db/pglite-worker.ts',
};
const sources = ['backend/src', 'scripts', 'package-lock.json'];

function newestMtime(p) {
  const stat = fs.statSync(p);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(p)) newest = Math.max(newest, newestMtime(path.join(p, entry)));
  return newest;
}

async function buildIfStale() {
  const built = fs.existsSync(stamp) ? fs.statSync(stamp).mtimeMs : 0;
  if (built > Math.max(...sources.map((s) => newestMtime(path.join(root, s))))) return;
  const esbuild = await import('esbuild');
  const result = await esbuild.build({
    absWorkingDir: root,
    entryPoints: Object.fromEntries(
      Object.entries(entryPoints).filter(([, file]) => fs.existsSync(path.join(root, file))),
    ),
    outdir: outDir,
    bundle: true,
    splitting: true,
    // Next to the entries: modules find the repository two folders up from their own file.
    chunkNames: '[name]-[hash]',
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    write: false,
    logLevel: 'warning',
  });
  // esbuild's service process would otherwise live on next to the server.
  await esbuild.stop();
  // Each file is renamed into place, so that a backend starting meanwhile never reads half of one.
  for (const file of result.outputFiles) {
    fs.mkdirSync(path.dirname(file.path), { recursive: true });
    const temporary = `${file.path}.${process.pid}`;
    fs.writeFileSync(temporary, file.contents);
    fs.renameSync(temporary, file.path);
  }
  fs.writeFileSync(stamp, '');
}

const name = process.argv[2];
if (!(name in entryPoints)) {
  console.error(`usage: node scripts/run-bundled.mjs ${Object.keys(entryPoints).join('|')}`);
  process.exit(2);
}
await buildIfStale();
process.setSourceMapsEnabled(true);
// Under load V8 lets a heap grow to about three times what stays alive before collecting it, as every
// request in flight outlives the young generation: half as much again keeps the server's memory level
// at the cost of more frequent (mostly concurrent) collections. It holds for the database's thread too.
v8.setFlagsFromString('--heap-growing-percent=50');
await import(pathToFileURL(path.join(outDir, `${name}.js`)).href);
