import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { repoRoot } from '../backend/src/config';

const appDir = path.join(repoRoot, 'app');
const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'];

function newestMtime(p: string): number {
  const stat = fs.statSync(p);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(p)) newest = Math.max(newest, newestMtime(path.join(p, entry)));
  return newest;
}

interface BuildInfo {
  /** The VITE_* values the build was made with: a hosted deployment bakes its backend in. */
  env: Record<string, string>;
  /** This build's own files under assets/, kept one build longer for pages still open on it. */
  assets: string[];
}

function buildEnv(): Record<string, string> {
  return Object.fromEntries(
    Object.entries(process.env)
      .filter((e): e is [string, string] => e[0].startsWith('VITE_') && e[1] !== undefined)
      .sort(([a], [b]) => a.localeCompare(b)),
  );
}

function readInfo(outDir: string): BuildInfo | undefined {
  try {
    return JSON.parse(fs.readFileSync(path.join(outDir, '.build-info.json'), 'utf8')) as BuildInfo;
  } catch {
    return undefined;
  }
}

function isFresh(outDir: string, env: Record<string, string>): boolean {
  const info = readInfo(outDir);
  if (!info?.assets || JSON.stringify(info.env) !== JSON.stringify(env)) return false;
  const sources = SOURCES.map((p) => path.join(appDir, p)).filter((p) => fs.existsSync(p));
  return fs.statSync(path.join(outDir, '.build-info.json')).mtimeMs > Math.max(...sources.map(newestMtime));
}

/**
 * Builds the app into outDir unless the build there is newer than the sources and was made with the same
 * build values. The backend hands the page its URL and key at serve time, so the build does not depend on
 * them. The new build is made beside the old one and swapped in, and the old build's assets stay one build
 * longer, so a page open on the old version still gets its lazily loaded scripts.
 */
export function buildAppIfStale(outDir: string): boolean {
  const env = buildEnv();
  if (isFresh(outDir, env)) return false;
  const next = `${outDir}.next-${process.pid}`;
  fs.rmSync(next, { recursive: true, force: true });
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: appDir,
    stdio: 'inherit',
    // Test runners set NODE_ENV=test, which would make Vite bundle React's development build.
    env: { ...process.env, NODE_ENV: 'production', VEKRA_APP_OUT_DIR: next },
  });
  if (result.status !== 0) {
    fs.rmSync(next, { recursive: true, force: true });
    throw new Error('The app build failed');
  }
  const assets = fs.existsSync(path.join(next, 'assets')) ? fs.readdirSync(path.join(next, 'assets')) : [];
  for (const name of readInfo(outDir)?.assets ?? []) {
    const from = path.join(outDir, 'assets', name);
    const to = path.join(next, 'assets', name);
    if (fs.existsSync(from) && !fs.existsSync(to)) fs.copyFileSync(from, to);
  }
  fs.writeFileSync(path.join(next, '.build-info.json'), JSON.stringify({ env, assets } satisfies BuildInfo));
  const old = `${outDir}.old-${process.pid}`;
  if (fs.existsSync(outDir)) fs.renameSync(outDir, old);
  fs.renameSync(next, outDir);
  fs.rmSync(old, { recursive: true, force: true });
  return true;
}
