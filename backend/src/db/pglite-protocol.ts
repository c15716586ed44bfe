import type { PipelineStatement, QueryResult } from './database';

/** What the thread that owns PGlite is asked; `tx` names the transaction it holds open. */
export type Request =
  | { op: 'query'; sql: string; params: unknown[]; tx?: number }
  | { op: 'exec'; sql: string; tx?: number }
  | { op: 'begin' }
  | { op: 'end'; tx: number; commit: boolean }
  | { op: 'pipeline'; statements: PipelineStatement[]; hold: boolean }
  | { op: 'listen'; channel: string }
  | { op: 'unlisten'; channel: string }
  | { op: 'close' };

/** Requests cross in batches (arrays), each request with the id its reply carries. */
export type Numbered = Request & { id: number };

/** An error as it crosses threads: its message and the server's fields (code = SQLSTATE, detail, hint…). */
export type ErrorFields = { message: string } & Record<string, string | number | undefined>;

export type ReplyValue = QueryResult | QueryResult[] | { tx: number; results?: QueryResult[] } | undefined;

export type Reply =
  { id: number; ok: true; value?: ReplyValue } | { id: number; ok: false; error: ErrorFields };

/** The thread answers each batch with one array of these. */
export type Message = Reply | { notify: string; payload: string };

export interface WorkerOptions {
  dataDir?: string;
  durable: boolean;
  /** Where a template of an empty cluster is kept between runs. */
  cacheDir: string;
  /** How often the busiest table is vacuumed or analyzed when it needs to be, in milliseconds. */
  maintenanceEveryMs: number;
}
