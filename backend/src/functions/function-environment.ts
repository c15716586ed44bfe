import { AsyncLocalStorage } from 'node:async_hooks';
import WebSocket from 'ws';
import type { ProjectKeys } from '../keys';

export type Environment = Record<string, string | undefined>;

// Shared by every copy of this module in the process (test runners load it once per project).
const g = globalThis as typeof globalThis & {
  [key: symbol]: { store: AsyncLocalStorage<Environment>; live: Set<FunctionEnvironment> } | undefined;
};
const shared = (g[Symbol.for('vekra.function-environment')] ??= {
  store: new AsyncLocalStorage<Environment>(),
  live: new Set(),
});

/** The one backend listening in this process, when there is only one. */
function sole(): FunctionEnvironment | undefined {
  if (shared.live.size !== 1) return undefined;
  return shared.live.values().next().value;
}

// Functions read their settings through this hook when it exists (see supabase/functions/_shared/settings.ts).
// A process runs one backend, whose settings need no tracking; only when several share it (the test runs)
// does each function's work carry its backend's settings along, since that tracking slows every promise of
// the process once it has begun.
(globalThis as { functionEnvironment?: () => Environment | undefined }).functionEnvironment = () =>
  shared.store.getStore() ?? sole()?.settings;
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

  /** Functions run from now on, calling back into this backend at `url`. */
  open(url: string) {
    Object.assign(this.settings, {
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
    return sole() === this ? work() : shared.store.run(this.settings, work);
  }
}
