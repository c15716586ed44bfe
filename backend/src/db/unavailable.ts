/** Seconds a client is asked to wait before it tries again while the database is unreachable. */
export const RETRY_AFTER_SECONDS = 2;

const UNREACHABLE_CODES = new Set([
  '57P01', // the server ends connections for a stop
  '57P02',
  '57P03', // it starts or stops and accepts none
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
]);

/**
 * The database is restarting, stopping or out of reach: not the request's fault, and worth trying again
 * shortly. Covers node-postgres's own errors for a connection cut under it, which carry no code.
 */
export function isDatabaseUnavailable(e: unknown): boolean {
  if (!(e instanceof Error)) return false;
  const code = (e as { code?: unknown }).code;
  if (typeof code === 'string') return UNREACHABLE_CODES.has(code) || code.startsWith('08');
  return /^Connection terminated|connection error and is not queryable|timeout exceeded when trying to connect/.test(
    e.message,
  );
}
