import { useSyncExternalStore } from 'react';

/** Whether the device says it has a network; assumed online where the browser cannot tell. */
export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('online', onChange);
  window.addEventListener('offline', onChange);
  return () => {
    window.removeEventListener('online', onChange);
    window.removeEventListener('offline', onChange);
  };
}

/** The device's network state, re-rendering when it changes. */
export function useOnline(): boolean {
  return useSyncExternalStore(subscribe, isOnline, () => true);
}

/** A request refused before it left, because the device has no network. */
export class OfflineError extends Error {
  constructor() {
    super('Failed to fetch: the device is offline');
    this.name = 'OfflineError';
  }
}

/**
 * Where the connection stands: 'offline' when the device says it has no network; 'unstable' when it says
 * it has one but the last request got no answer (a used-up data bundle, a network without internet);
 * 'online' otherwise.
 */
export type Connection = 'online' | 'offline' | 'unstable';

let unanswered = false;
const connectionListeners = new Set<() => void>();

function setUnanswered(value: boolean): void {
  if (unanswered === value) return;
  unanswered = value;
  connectionListeners.forEach((listener) => listener());
}

export function connection(): Connection {
  if (!isOnline()) return 'offline';
  return unanswered ? 'unstable' : 'online';
}

/** Calls `listener` each time `connection()` may have changed. */
export function onConnectionChange(listener: () => void): () => void {
  connectionListeners.add(listener);
  const stopDevice = subscribe(listener);
  return () => {
    connectionListeners.delete(listener);
    stopDevice();
  };
}

/** The connection's state, re-rendering when it changes. */
export function useConnection(): Connection {
  return useSyncExternalStore(onConnectionChange, connection, () => 'online');
}

/**
 * The backend client's fetch: with no network it fails at once instead of waiting for the browser's own
 * failure, so actions that need the network say so immediately. Each answer, or its absence, tells how the
 * connection stands.
 */
export const offlineAwareFetch: typeof fetch = (input, init) => {
  if (!isOnline()) return Promise.reject(new OfflineError());
  return fetch(input, init).then(
    (response) => {
      setUnanswered(false);
      return response;
    },
    (error: unknown) => {
      // A request the app gave up on itself says nothing of the connection.
      if (!(error instanceof DOMException && error.name === 'AbortError') && isNetworkFailure(error)) {
        setUnanswered(true);
      }
      throw error;
    },
  );
};

const NETWORK_FAILURES = [
  'failed to fetch',
  'networkerror',
  'network request failed',
  'load failed',
  'fetch failed',
  'offlineerror',
  // functions-js's own wording for the same failure.
  'failed to send a request',
];

/**
 * Whether a failure is the network's rather than the backend's: the clients report a fetch that never got
 * an answer as an error without a code whose text is the browser's ("TypeError: Failed to fetch").
 */
export function isNetworkFailure(error: unknown): boolean {
  if (error instanceof OfflineError) return true;
  if (typeof error !== 'object' || error === null) return false;
  const record = error as Record<string, unknown>;
  const name = String(record.name ?? '');
  if (['AuthRetryableFetchError', 'FunctionsFetchError', 'OfflineError'].includes(name)) return true;
  if (record.code !== undefined && record.code !== '' && record.code !== null) return false;
  const text = `${name}: ${String(record.message ?? '')}`.toLowerCase();
  if (NETWORK_FAILURES.some((f) => text.includes(f))) return true;
  // storage-js wraps the browser's failure.
  return record.originalError !== undefined && isNetworkFailure(record.originalError);
}
