export interface QueryResult<T = Record<string, unknown>> {
  rows: T[];
  rowCount: number;
  fields: { name: string; dataTypeID: number }[];
}

export interface Queryable {
  /** One statement with bound parameters ($1, $2, …). */
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
  /** Several statements without parameters (migrations, bootstrap). */
  exec(sql: string): Promise<void>;
}

export type NotificationHandler = (payload: string) => void;

export interface PipelineStatement {
  sql: string;
  params?: unknown[];
}

export interface Database extends Queryable {
  readonly engine: 'pglite' | 'postgres';
  /**
   * Statements that pass the requests waiting for the engine: realtime deliveries, which would otherwise
   * wait behind the very requests whose changes they carry.
   */
  readonly priority: Queryable;
  /** Runs fn in one transaction on one connection; commits when it resolves, rolls back when it throws. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /**
   * Runs the statements in order in one transaction and resolves to their results; the first failure
   * rolls everything back. `check` sees the results before the commit and rolls back by throwing.
   * PostgreSQL gets the statements in one go (one round trip when there is no check).
   */
  pipeline(statements: PipelineStatement[], check?: (results: QueryResult[]) => void): Promise<QueryResult[]>;
  /**
   * LISTEN on a channel; resolves to a function that stops listening. `resync` runs when the listening
   * connection came back after a loss, so that the listener reads again what it may have missed.
   */
  listen(channel: string, handler: NotificationHandler, resync?: () => void): Promise<() => Promise<void>>;
  /** Runs fn while holding a lock of that name across every instance on the database. */
  withLock<T>(name: string, fn: () => Promise<T>): Promise<T>;
  /** Closes cleanly; a statement still running after `timeoutMs` is cut, as a crash would cut it. */
  close(timeoutMs?: number): Promise<void>;
}

/** A database error as both engines report it: SQLSTATE code plus the server's texts. */
export interface DatabaseError extends Error {
  code?: string;
  detail?: string;
  hint?: string;
}

export function isDatabaseError(e: unknown): e is DatabaseError {
  return e instanceof Error && typeof (e as DatabaseError).code === 'string';
}
