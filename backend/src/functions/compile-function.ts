import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

let building = 0;

/**
 * A function's entry point and the shared code it imports, compiled to one JavaScript module in `outDir`
 * (packages stay imports, resolved from there). esbuild works in a process of its own, so the server's
 * thread only reads the result; the process ends once no build is left.
 */
export async function compileFunction(entry: string, outDir: string): Promise<string> {
  const esbuild = await import('esbuild');
  building++;
  try {
    const result = await esbuild.build({
      entryPoints: [entry],
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      packages: 'external',
      sourcemap: 'inline',
      write: false,
      logLevel: 'silent',
    });
    const code = result.outputFiles[0].contents;
    const hash = (data: crypto.BinaryLike) =>
      crypto.createHash('sha256').update(data).digest('hex').slice(0, 12);
    // One file per entry point; several backends may write it at once, so it is renamed into place.
    const file = path.join(outDir, `${path.basename(path.dirname(entry))}.${hash(entry)}.mjs`);
    const temporary = `${file}.${process.pid}.${crypto.randomUUID()}`;
    fs.mkdirSync(outDir, { recursive: true });
    fs.writeFileSync(temporary, code);
    fs.renameSync(temporary, file);
    // Changed code is a new module; the same code is the module already loaded.
    return `${pathToFileURL(file).href}?${hash(code)}`;
  } finally {
    if (--building === 0) await esbuild.stop();
  }
}
