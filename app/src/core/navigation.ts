import { useCallback, useMemo, useSyncExternalStore } from 'react';
import type { DataRouter } from 'react-router';
import { ErrorHandler } from '@/core/feedback/error-handler';

/** What each history entry carries: how many pushes sit below it since the last go. */
export interface NavState {
  depth?: number;
}

let router: DataRouter | null = null;
let queue: Promise<void> = Promise.resolve();
let rewinding = false;
const rewindListeners = new Set<() => void>();

const logFailure = (error: unknown) => ErrorHandler.logError(error, 'Navigation');

function setRewinding(value: boolean) {
  rewinding = value;
  for (const l of rewindListeners) l();
}

export function attachRouter(r: DataRouter): void {
  router = r;
}

function requireRouter(): DataRouter {
  if (!router) throw new Error('The router is not created yet');
  return router;
}

/** The route whose screen lies under a child route's screen: "/customer" for "/customer/orders". */
export function parentPath(pathname: string): string | null {
  const match = /^\/(customer|merchant)\/./.exec(pathname);
  return match ? `/${match[1]}` : null;
}

function pathnameOf(path: string): string {
  return path.split(/[?#]/)[0];
}

function currentDepth(r: DataRouter): number {
  return ((r.state.location.state as NavState | null)?.depth ?? 0) | 0;
}

/** Goes back `delta` entries and resolves once the router has settled on the entry reached. */
function rewind(r: DataRouter, delta: number): Promise<void> {
  const before = r.state.location.key;
  return new Promise((resolve) => {
    const unsubscribe = r.subscribe((state) => {
      if (state.location.key !== before && state.navigation.state === 'idle') {
        unsubscribe();
        resolve();
      }
    });
    void r.navigate(-delta);
  });
}

async function runGo(path: string): Promise<void> {
  const r = requireRouter();
  const depth = currentDepth(r);
  if (depth > 0) {
    // The screens left behind must not show while history rewinds to the entry of the last go.
    setRewinding(true);
    try {
      await rewind(r, depth);
    } finally {
      setRewinding(false);
    }
  }
  const parent = parentPath(pathnameOf(path));
  if (parent) {
    // The parent entry is written straight into history so that back finds it, without building its screen now.
    const state = window.history.state as Record<string, unknown> | null;
    window.history.replaceState({ ...state, usr: { depth: 0 } satisfies NavState }, '', parent);
    await r.navigate(path, { state: { depth: 1 } satisfies NavState });
  } else {
    await r.navigate(path, { replace: true, state: { depth: 0 } satisfies NavState });
  }
}

/** Replaces the stack by the target's stack: back then leads to the target's parent, never to the screens left. */
export function go(path: string): Promise<void> {
  queue = queue.then(() => runGo(path)).catch(logFailure);
  return queue;
}

/** Puts the target on top of the stack; back returns to the current screen. */
export function push(path: string): Promise<void> {
  queue = queue
    .then(async () => {
      const r = requireRouter();
      await r.navigate(path, { state: { depth: currentDepth(r) + 1 } satisfies NavState });
    })
    .catch(logFailure);
  return queue;
}

/** Shows another tab of the current home in place of this one: back leaves the home, not the tab. */
export function switchTo(path: string): Promise<void> {
  queue = queue
    .then(async () => {
      const r = requireRouter();
      await r.navigate(path, { replace: true, state: { depth: currentDepth(r) } satisfies NavState });
    })
    .catch(logFailure);
  return queue;
}

/** Back one pushed screen, or to the route's parent when nothing was pushed. */
export function pop(): Promise<void> {
  const r = requireRouter();
  if (currentDepth(r) > 0) {
    queue = queue.then(() => rewind(r, 1)).catch(logFailure);
    return queue;
  }
  return go(parentPath(r.state.location.pathname) ?? '/');
}

export function useAppNavigation() {
  return useMemo(() => ({ go, push, pop, switchTo }), []);
}

/** True while history rewinds for a go; the root view hides its screen meanwhile. */
export function useRewinding(): boolean {
  const subscribe = useCallback((l: () => void) => {
    rewindListeners.add(l);
    return () => rewindListeners.delete(l);
  }, []);
  return useSyncExternalStore(subscribe, () => rewinding);
}
