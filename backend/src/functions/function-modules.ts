import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { compileFunction } from './compile-function';

export type WebHandler = (req: Request) => Response | Promise<Response>;

/** Function names the platform accepts: folders starting with "_" hold shared code, not functions. */
const NAME = /^[a-z0-9][a-z0-9_-]*$/i;

/** From sources (tests, tsx) a TypeScript loader imports the functions as they are. */
const fromSources = import.meta.url.endsWith('.ts');

/**
 * Loads `<functionsDir>/<name>/index.ts` and keeps its exported `handler`, as the platform keeps a warm
 * worker. An unknown name or a folder without an entry point is no function.
 */
export class FunctionModules {
  private readonly loaded = new Map<string, Promise<WebHandler>>();

  /** `outDir` receives the compiled functions where Node cannot import TypeScript. */
  constructor(
    private readonly functionsDir: string,
    private readonly outDir: string,
  ) {}

  exists(name: string): boolean {
    return NAME.test(name) && fs.existsSync(this.entry(name));
  }

  /**
   * Loads every function in the background, so that no request waits for a first load nor is held up by
   * another's. A failure is left for the function's first request to report.
   */
  preload(): void {
    if (fromSources || !fs.existsSync(this.functionsDir)) return;
    for (const name of fs.readdirSync(this.functionsDir)) {
      if (this.exists(name)) this.handler(name).catch(() => undefined);
    }
  }

  handler(name: string): Promise<WebHandler> {
    let pending = this.loaded.get(name);
    if (!pending) {
      const entry = this.entry(name);
      pending = (
        fromSources ? Promise.resolve(pathToFileURL(entry).href) : compileFunction(entry, this.outDir)
      )
        .then((url) => import(url) as Promise<Record<string, unknown>>)
        .then((mod) => {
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
