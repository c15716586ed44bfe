import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';

function pgliteVersion(): string {
  const entry = createRequire(import.meta.url).resolve('@electric-sql/pglite');
  const manifest = path.join(entry.slice(0, entry.lastIndexOf(`${path.sep}dist${path.sep}`)), 'package.json');
  return (JSON.parse(fs.readFileSync(manifest, 'utf8')) as { version: string }).version;
}

/**
 * Gives a new, empty data folder a copy of a freshly initialised cluster instead of initialising it again:
 * initialisation is most of a first start. The template is made once per PGlite version under `cacheDir`.
 */
export async function initialiseFromTemplate(dataDir: string, cacheDir: string): Promise<void> {
  if (fs.existsSync(dataDir) && fs.readdirSync(dataDir).length > 0) return;
  const template = path.join(cacheDir, `pgdata-template-${pgliteVersion()}`);
  if (!fs.existsSync(path.join(template, 'PG_VERSION'))) {
    const building = `${template}.${process.pid}.${crypto.randomUUID()}`;
    const pg = await PGlite.create(building);
    await pg.close();
    try {
      fs.renameSync(building, template);
    } catch {
      // Another backend made it meanwhile.
      fs.rmSync(building, { recursive: true, force: true });
    }
  }
  // Copied beside the folder and renamed into place: a start killed while copying leaves no half cluster.
  const copying = `${dataDir}.copying`;
  fs.rmSync(copying, { recursive: true, force: true });
  fs.cpSync(template, copying, { recursive: true });
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.renameSync(copying, dataDir);
}
