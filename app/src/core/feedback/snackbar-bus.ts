export type SnackbarSeverity = 'success' | 'error' | 'warning' | 'info';

export interface SnackbarRequest {
  message: string;
  severity: SnackbarSeverity;
  /** Milliseconds; the host's default when absent. */
  durationMs?: number;
  /** A button on the bar ("Annuler"); tapping it closes the bar. */
  action?: SnackbarAction;
}

export interface SnackbarAction {
  label: string;
  onAction: () => void;
}

type Listener = (request: SnackbarRequest) => void;
const listeners = new Set<Listener>();
const requested = new Set<() => void>();
// A request made while no host listens yet (the app fetches the host's code on the first request) is
// handed to the first host that does.
let waiting: SnackbarRequest | null = null;

/** Shows a snackbar from anywhere (services, screens, error hooks); the app's one host renders it. */
export function showSnackbar(
  message: string,
  severity: SnackbarSeverity = 'info',
  durationMs?: number,
  action?: SnackbarAction,
): void {
  const request = { message, severity, durationMs, action };
  if (listeners.size === 0) waiting = request;
  for (const l of listeners) l(request);
  for (const r of requested) r();
}

export function subscribeSnackbar(listener: Listener): () => void {
  listeners.add(listener);
  if (waiting) {
    const request = waiting;
    waiting = null;
    listener(request);
  }
  return () => listeners.delete(listener);
}

/** Calls back on each request, at once if one is waiting for a host. */
export function onSnackbarRequested(callback: () => void): () => void {
  requested.add(callback);
  if (waiting) callback();
  return () => requested.delete(callback);
}
