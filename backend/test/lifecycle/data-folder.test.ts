import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../../src/config';
import { lockDataFolder } from '../../src/db/folder-lock';
import { startTestBackend } from '../support/backend';
import { tempDataDir } from './support';

/** Every file under dir with its size and modification time, to see that nothing was touched. */
function snapshot(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (d: string) => {
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, entry.name);
      if (entry.isDirectory()) walk(p);
      else {
        const s = fs.statSync(p);
        out[path.relative(dir, p)] = `${s.size}:${s.mtimeMs}`;
      }
    }
  };
  walk(dir);
  return out;
}

describe('one backend per data folder', () => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

  it('refuses a second backend on a folder in use, naming the folder and the owner, before touching a file', async () => {
    const dataDir = tempDataDir();
    dirs.push(dataDir);
    const owner = await startTestBackend({ dataDir });
    try {
      const before = snapshot(dataDir);
      await expect(startTestBackend({ dataDir })).rejects.toThrow(
        `The data folder ${fs.realpathSync(dataDir)} is in use by process ${process.pid} (${owner.url})`,
      );
      expect(snapshot(dataDir)).toEqual(before);
      // The owner still serves.
      expect((await fetch(`${owner.url}/health`)).status).toBe(200);
    } finally {
      await owner.stop();
    }
  }, 60_000);

  it('frees the folder when its owner stops, and when its owner is killed', async () => {
    const dir = tempDataDir();
    dirs.push(dir);
    const first = await lockDataFolder(dir);
    await first.release();
    await (await lockDataFolder(dir)).release();

    const holder = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '-e',
        `const { lockDataFolder } = await import(${JSON.stringify(path.join(repoRoot, 'backend/src/db/folder-lock.ts'))});
         await lockDataFolder(${JSON.stringify(dir)}); console.log('locked'); setInterval(() => {}, 1000);`,
      ],
      { cwd: repoRoot, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    await new Promise<void>((resolve) =>
      holder.stdout.on('data', (c: Buffer) => c.toString().includes('locked') && resolve()),
    );
    await expect(lockDataFolder(dir)).rejects.toThrow(`in use by process ${holder.pid}`);
    holder.kill('SIGKILL');
    await new Promise((resolve) => holder.once('exit', resolve));
    await (await lockDataFolder(dir)).release();
  });
});
