import type { EventEmitter } from 'node:events';
import { createRequire } from 'node:module';
import pg from 'pg';
import type { QueryResult } from './database';

// node-postgres's own conversion of parameters (dates, buffers, arrays, objects as JSON…).
const { prepareValue } = createRequire(import.meta.url)('pg/lib/utils.js') as {
  prepareValue(value: unknown): string | Buffer | null;
};

/** The parts of node-postgres's connection a query object talks to. */
interface Connection extends EventEmitter {
  stream: { cork(): void; uncork(): void };
  parsedStatements: Record<string, string>;
  parse(query: { text: string; name: string; types: number[] }): void;
  bind(config: { statement: string; values: (string | Buffer | null)[] }): void;
  describe(message: { type: 'P'; name: string }): void;
  execute(config: { portal: string; rows: number }): void;
  sync(): void;
  sendCopyFail(message: string): void;
}

type Field = { name: string; dataTypeID: number };

export interface BatchStatement {
  sql: string;
  /** Prepared under this name once per connection; '' parses it every time. */
  name: string;
  params?: unknown[];
}

/**
 * Statements bound and executed back to back before a single Sync, as a query object node-postgres runs
 * like its own: PostgreSQL runs them as one implicit transaction (nothing commits unless all succeed) and
 * answers them together, so a request costs one exchange and no BEGIN or COMMIT of its own. Inside an
 * open transaction the Sync leaves it open.
 */
export class StatementBatch {
  readonly done: Promise<QueryResult[]>;
  private settle!: { resolve(r: QueryResult[]): void; reject(e: Error): void };
  private readonly results: QueryResult[] = [];
  private fields: Field[] = [];
  private parsers: ((text: string) => unknown)[] = [];
  private rows: Record<string, unknown>[] = [];
  private stopTracking = () => undefined as void;

  constructor(private readonly statements: BatchStatement[]) {
    this.done = new Promise((resolve, reject) => (this.settle = { resolve, reject }));
  }

  submit(connection: Connection): Error | null {
    let values: (string | Buffer | null)[][];
    try {
      values = this.statements.map((s) => (s.params ?? []).map((v) => prepareValue(v)));
    } catch (e) {
      return e instanceof Error ? e : new Error(String(e));
    }
    // Statements the connection parses now count as prepared once the server confirms them, in order.
    const parsing: BatchStatement[] = [];
    connection.stream.cork();
    try {
      this.statements.forEach((s, i) => {
        const known =
          s.name !== '' &&
          (connection.parsedStatements[s.name] !== undefined || parsing.some((p) => p.name === s.name));
        if (!known) {
          connection.parse({ text: s.sql, name: s.name, types: [] });
          parsing.push(s);
        }
        connection.bind({ statement: s.name, values: values[i] });
        connection.describe({ type: 'P', name: '' });
        connection.execute({ portal: '', rows: 0 });
      });
      connection.sync();
    } finally {
      connection.stream.uncork();
    }
    if (parsing.length) {
      const parsed = () => {
        const s = parsing.shift();
        if (s && s.name !== '') connection.parsedStatements[s.name] = s.sql;
      };
      connection.on('parseComplete', parsed);
      this.stopTracking = () => void connection.off('parseComplete', parsed);
    }
    return null;
  }

  handleRowDescription(message: { fields: Field[] }) {
    this.fields = message.fields;
    this.parsers = message.fields.map((f) => pg.types.getTypeParser(f.dataTypeID, 'text'));
  }

  handleDataRow(message: { fields: (string | null)[] }) {
    const row: Record<string, unknown> = {};
    for (let i = 0; i < this.fields.length; i++) {
      const value = message.fields[i];
      row[this.fields[i].name] = value === null ? null : this.parsers[i](value);
    }
    this.rows.push(row);
  }

  handleCommandComplete(message: { text: string }) {
    const m = /^[A-Za-z]+(?: (\d+))?(?: (\d+))?/.exec(message.text);
    const count = m?.[2] ?? m?.[1];
    this.finishResult(count === undefined ? this.rows.length : Number(count));
  }

  handleEmptyQuery() {
    this.finishResult(0);
  }

  handleReadyForQuery() {
    this.stopTracking();
    this.settle.resolve(this.results);
  }

  handleError(error: Error) {
    this.stopTracking();
    this.settle.reject(error);
  }

  handleCopyInResponse(connection: Connection) {
    connection.sendCopyFail('No source stream defined');
  }

  handleCopyData() {}

  handlePortalSuspended() {}

  private finishResult(rowCount: number) {
    this.results.push({ rows: this.rows, rowCount, fields: this.fields });
    this.rows = [];
    this.fields = [];
    this.parsers = [];
  }
}
