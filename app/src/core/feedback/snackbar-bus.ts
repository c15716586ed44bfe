export type SnackbarSeverity = 'success' | 'error' | 'warning' | 'info';

export interface SnackbarRequest {
  message: string;
  severity: SnackbarSeverity;
  /** Milliseconds; the host's default when absent. */
  durationMs?: number;
}

type Listener = (request: SnackbarRequest) => void;
const listeners = new Set<Listener>();

/** Shows a snackbar from anywhere (services, screens, error hooks); the app's one host renders it. */
export function showSnackbar(
  message: string,
  severity: SnackbarSeverity = 'info',
  durationMs?: number,
): void {
  for (const l of listeners) l({ message, severity, durationMs });
}

export function subscribeSnackbar(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
