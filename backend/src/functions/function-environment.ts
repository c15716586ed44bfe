import { AsyncLocalStorage } from 'node:async_hooks';
import WebSocket from 'ws';
import type { ProjectKeys } from '../keys';

export type Environment = Record<string, string | undefined>;

// Shared by every copy of this module in the process (test runners load it once per project).
const g = globalThis as typeof globalThis & {
  [key: symbol]:
    { store: AsyncLocalStorage<FunctionEnvironment>; live: Set<FunctionEnvironment> } | undefined;
};
const shared = (g[Symbol.for('vekra.function-environment')] ??= {
  store: new AsyncLocalStorage<FunctionEnvironment>(),
  live: new Set(),
});

/** The one backend listening in this process, when there is only one. */
function sole(): FunctionEnvironment | undefined {
  if (shared.live.size !== 1) return undefined;
  return shared.live.values().next().value;
}

/** The backend whose function is running. */
function current(): FunctionEnvironment | undefined {
  return shared.store.getStore() ?? sole();
}

// Functions read their settings, and hand over work that outlives their answer, through these hooks when
// they exist (see supabase/functions/_shared/settings.ts). A process runs one backend, which needs no
// tracking; only when several share it (the test runs) does each function's work carry its backend along,
// since that tracking slows every promise of the process once it has begun.
Object.assign(globalThis, {
  functionEnvironment: (): Environment | undefined => current()?.settings,
  functionWaitUntil: (work: Promise<unknown>) => current()?.keep(work),
});
// supabase-js expects a global WebSocket, which the platform's runtime has and Node 20 lacks.
(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;

/**
 * What the platform gives every function: the process's environment plus the project's URL (this backend's
 * own address, known once it listens) and keys.
 */
export class FunctionEnvironment {
  /** The process's environment as it is when read, under the project's own settings. */
  readonly settings: Environment = Object.create(process.env) as Environment;

  constructor(private readonly keys: ProjectKeys) {}

  /** Functions run from now on, calling back into this backend at `url`, with the backend's own settings. */
  open(url: string, extra: Environment = {}) {
    Object.assign(this.settings, extra, {
      SUPABASE_URL: url,
      SUPABASE_ANON_KEY: this.keys.anonKey,
      SUPABASE_SERVICE_ROLE_KEY: this.keys.serviceRoleKey,
    });
    shared.live.add(this);
  }

  close() {
    shared.live.delete(this);
  }

  /** Runs `work`, and everything it schedules, with this backend's settings. */
  run<T>(work: () => T): T {
    return sole() === this ? work() : shared.store.run(this, work);
  }

  private readonly kept = new Set<Promise<void>>();

  /** Work a function goes on with after answering, as the platform's waitUntil keeps it alive. */
  keep(work: Promise<unknown>) {
    const done: Promise<void> = work
      .then(
        () => undefined,
        () => undefined,
      )
      .finally(() => this.kept.delete(done));
    this.kept.add(done);
  }

  /**
   * Resolves once the kept work is done (it may call back into this backend, which must still listen), or
   * after `timeoutMs`.
   */
  async settle(timeoutMs: number) {
    const deadline = Date.now() + timeoutMs;
    while (this.kept.size > 0 && Date.now() < deadline) {
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([
        Promise.all(this.kept),
        new Promise((resolve) => (timer = setTimeout(resolve, deadline - Date.now()))),
      ]);
      clearTimeout(timer);
    }
  }
}
