import type { PipelineStatement, QueryResult } from './database';

/** What the thread that owns PGlite is asked; `tx` names a transaction it holds open. */
export type Request =
  | { op: 'query'; sql: string; params: unknown[]; tx?: number }
  | { op: 'exec'; sql: string; tx?: number }
  | { op: 'begin' }
  | { op: 'end'; tx: number; commit: boolean }
  | { op: 'pipeline'; statements: PipelineStatement[]; hold: boolean }
  | { op: 'listen'; channel: string }
  | { op: 'unlisten'; channel: string }
  | { op: 'close' };

/** An error as it crosses threads: its message and the server's fields (code = SQLSTATE, detail, hint…). */
export type ErrorFields = { message: string } & Record<string, string | number | undefined>;

export type Reply =
  | { id: number; ok: true; value?: QueryResult | QueryResult[] | { tx: number; results?: QueryResult[] } }
  | { id: number; ok: false; error: ErrorFields };

export type Message = Reply | { notify: string; payload: string };

export interface WorkerOptions {
  dataDir?: string;
  durable: boolean;
  /** Where a template of an empty cluster is kept between runs. */
  cacheDir: string;
}
