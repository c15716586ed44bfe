import { AsyncLocalStorage } from 'node:async_hooks';
import WebSocket from 'ws';
import type { ProjectKeys } from '../keys';

export type Environment = Record<string, string | undefined>;

// One store per process, shared by every copy of this module (test runners load it once per project).
const g = globalThis as typeof globalThis & { [key: symbol]: AsyncLocalStorage<Environment> | undefined };
const STORE = Symbol.for('vekra.function-environment');
const current = (g[STORE] ??= new AsyncLocalStorage<Environment>());

// Functions read their settings through this hook when it exists (see supabase/functions/_shared/settings.ts):
// several backends may share one process (the test runs), each with its own URL and keys.
(globalThis as { functionEnvironment?: () => Environment | undefined }).functionEnvironment = () =>
  current.getStore();
// supabase-js expects a global WebSocket, which the platform's runtime has and Node 20 lacks.
(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;

/**
 * What the platform gives every function: the process's environment plus the project's URL (this backend's
 * own address, known once it listens) and keys.
 */
export class FunctionEnvironment {
  url = '';

  constructor(private readonly keys: ProjectKeys) {}

  /** Runs `work`, and everything it schedules, with this backend's settings. */
  run<T>(work: () => T): T {
    return current.run(
      {
        ...process.env,
        SUPABASE_URL: this.url,
        SUPABASE_ANON_KEY: this.keys.anonKey,
        SUPABASE_SERVICE_ROLE_KEY: this.keys.serviceRoleKey,
      },
      work,
    );
  }
}
