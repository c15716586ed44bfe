/**
 * A setting from the environment: Deno's on the hosted platform; under our backend, the environment it
 * gives the request (several backends may share a process), else the process's.
 */
export function setting(name: string): string | undefined {
  const g = globalThis as {
    Deno?: { env: { get(name: string): string | undefined } };
    functionEnvironment?: () => Record<string, string | undefined> | undefined;
    process?: { env: Record<string, string | undefined> };
  };
  const value = g.Deno ? g.Deno.env.get(name) : (g.functionEnvironment?.() ?? g.process?.env)?.[name];
  return value === '' ? undefined : value;
}

export function requiredSetting(name: string): string {
  const value = setting(name);
  if (!value) throw new Error(`Setting ${name} is missing`);
  return value;
}

/** Starts the handler when running on the hosted platform's runtime; under our backend it is imported. */
export function serveOnPlatform(handler: (req: Request) => Response | Promise<Response>) {
  const deno = (globalThis as { Deno?: { serve(h: typeof handler): unknown } }).Deno;
  deno?.serve(handler);
}

/**
 * Runs work after the answer is sent. The platform keeps the worker alive for it through waitUntil; our
 * backend finishes it before it stops.
 */
export function afterResponse(work: Promise<unknown>) {
  const g = globalThis as {
    EdgeRuntime?: { waitUntil(p: Promise<unknown>): void };
    functionWaitUntil?: (p: Promise<unknown>) => void;
  };
  if (g.EdgeRuntime) g.EdgeRuntime.waitUntil(work);
  else g.functionWaitUntil?.(work);
}
