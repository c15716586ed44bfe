import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * Imports a TypeScript module: natively where a TypeScript loader already runs (tests, tsx), else through
 * tsx's scoped loader (the bundled backend runs on plain Node, which cannot import .ts files).
 */
async function importTypeScript(url: string): Promise<Record<string, unknown>> {
  try {
    return (await import(url)) as Record<string, unknown>;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ERR_UNKNOWN_FILE_EXTENSION') throw e;
    const { tsImport } = await import('tsx/esm/api');
    return (await tsImport(url, import.meta.url)) as Record<string, unknown>;
  }
}

export type WebHandler = (req: Request) => Response | Promise<Response>;

/** Function names the platform accepts: folders starting with "_" hold shared code, not functions. */
const NAME = /^[a-z0-9][a-z0-9_-]*$/i;

/**
 * Loads `<functionsDir>/<name>/index.ts` on first use and keeps its exported `handler`, as the platform
 * keeps a warm worker. An unknown name or a folder without an entry point is no function.
 */
export class FunctionModules {
  private readonly loaded = new Map<string, Promise<WebHandler>>();

  constructor(private readonly functionsDir: string) {}

  exists(name: string): boolean {
    return NAME.test(name) && fs.existsSync(this.entry(name));
  }

  handler(name: string): Promise<WebHandler> {
    let pending = this.loaded.get(name);
    if (!pending) {
      pending = importTypeScript(pathToFileURL(this.entry(name)).href).then((mod) => {
        if (typeof mod.handler !== 'function') throw new Error(`${name}/index.ts exports no handler`);
        return mod.handler as WebHandler;
      });
      // A failed load is retried on the next request rather than remembered.
      pending.catch(() => this.loaded.delete(name));
      this.loaded.set(name, pending);
    }
    return pending;
  }

  private entry(name: string): string {
    return path.join(this.functionsDir, name, 'index.ts');
  }
}
