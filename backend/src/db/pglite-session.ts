import { protocol, types, type PGlite } from '@electric-sql/pglite';
import type { PipelineStatement, QueryResult } from './database';

const { Parser, serialize } = protocol;

/** Statements kept prepared; the least recently used one is closed beyond this. */
const MAX_PREPARED = 500;

/*
 * Text parameters go to the server as they are, to be parsed there (or refused with an SQLSTATE), as
 * node-postgres sends them; PGlite's own boolean and bytea serializers throw plain errors on text.
 */
const textSerializers: Record<number, (v: unknown) => string> = Object.fromEntries(
  [types.BOOL, types.BYTEA].map((oid) => [
    oid,
    (v: unknown) => (typeof v === 'string' ? v : types.serializers[oid](v)),
  ]),
);

type Field = { name: string; dataTypeID: number };

/** The parts of the server's answers read here. */
type Answer =
  | { name: 'parameterDescription'; dataTypeIDs: number[] }
  | { name: 'rowDescription'; fields: Field[] }
  | { name: 'dataRow'; fields: (string | null)[] }
  | { name: 'commandComplete'; text: string }
  | { name: 'notification'; channel: string; payload: string }
  | ({ name: 'error' } & Error)
  | { name: Exclude<string, 'error'> };

interface Prepared {
  name: string;
  paramTypes: number[];
  fields: Field[];
}

const WRITE_COMMANDS = new Set(['INSERT', 'UPDATE', 'DELETE', 'COPY', 'MERGE']);

function isError(a: Answer): a is { name: 'error' } & Error {
  return a.name === 'error';
}

const isReady = (a: Answer) => a.name === 'readyForQuery';

function failure(answers: Answer[]): Error | undefined {
  return answers.find(isError);
}

/**
 * The embedded engine spoken to in the wire protocol, one exchange per call: statements are prepared once
 * (parsed, planned and described) and then only bound and executed, and the statements of a pipeline go
 * in one message ending in a single Sync, which runs them as one implicit transaction, as PostgreSQL
 * does for a pipeline. PGlite's own query() costs six calls into the engine per statement and parses
 * and plans it every time.
 */
export class PgliteSession {
  private readonly prepared = new Map<string, Prepared>();
  private readonly closing: Uint8Array[] = [];
  private nextName = 1;

  constructor(
    private readonly pg: PGlite,
    private readonly notify: (channel: string, payload: string) => void,
  ) {}

  /** A simple-protocol exchange (several statements allowed, no parameters). */
  exec(sql: string): void {
    const error = failure(this.exchange([serialize.query(sql)]));
    if (error) throw error;
  }

  /**
   * Runs the statements in one exchange. Outside a transaction they commit together or not at all; with
   * `begin` they open a transaction that stays open (rolled back again when a statement fails).
   */
  run(statements: PipelineStatement[], begin = false, retried = false): QueryResult[] {
    const prepared = statements.map((s) => this.prepare(s.sql));
    const parts = begin ? [serialize.query('begin')] : [];
    statements.forEach((s, i) => {
      parts.push(
        serialize.bind({ statement: prepared[i].name, values: this.values(s.params ?? [], prepared[i]) }),
        serialize.execute({}),
      );
    });
    parts.push(serialize.sync());
    const answers = this.exchange(parts);
    const error = failure(answers) as (Error & { code?: string }) | undefined;
    // The answers to `begin` end with its own ReadyForQuery.
    if (!error) return this.results(answers.slice(begin ? answers.findIndex(isReady) + 1 : 0), prepared);

    // The result of a statement prepared before a schema change changed: prepare it again.
    if (error.code === '0A000' && /cached plan must not change result type/.test(error.message)) {
      for (const s of statements) this.forget(s.sql);
      if (!begin && !retried) return this.run(statements, false, true);
    }
    if (begin) this.exec('rollback');
    throw error;
  }

  private exchange(parts: Uint8Array[]): Answer[] {
    const closing = this.closing.splice(0);
    const answers: Answer[] = [];
    const parser = new Parser();
    const collect = (message: unknown) => {
      const a = message as Answer;
      if (a.name === 'notification') {
        const n = a as { channel: string; payload: string };
        this.notify(n.channel, n.payload);
      } else answers.push(a);
    };
    // The streaming call hands the answers over as they come, where the plain one also keeps a parsed copy
    // of every message it ever returned. The engine answers within the call; should the engine itself
    // fail, the thread ends and the server's thread reports the database stopped.
    this.pg
      .execProtocolRawStream(Buffer.concat([...closing, ...parts]), {
        syncToFs: false,
        onRawData: (bytes) => parser.parse(bytes.slice(), collect),
      })
      .catch((e: unknown) =>
        setImmediate(() => {
          throw e;
        }),
      );
    if (answers[answers.length - 1]?.name !== 'readyForQuery') {
      throw new Error('The embedded database did not answer');
    }
    return answers;
  }

  private prepare(sql: string): Prepared {
    const hit = this.prepared.get(sql);
    if (hit) {
      // Most recently used last, so that the first entry is the one to close.
      this.prepared.delete(sql);
      this.prepared.set(sql, hit);
      return hit;
    }
    const name = `s${this.nextName++}`;
    const answers = this.exchange([
      serialize.parse({ name, text: sql }),
      serialize.describe({ type: 'S', name }),
      serialize.sync(),
    ]);
    const error = failure(answers);
    if (error) throw error;
    let paramTypes: number[] = [];
    let fields: Field[] = [];
    for (const a of answers) {
      if (a.name === 'parameterDescription') paramTypes = (a as { dataTypeIDs: number[] }).dataTypeIDs;
      if (a.name === 'rowDescription')
        fields = (a as { fields: Field[] }).fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID }));
    }
    const entry = { name, paramTypes, fields };
    this.prepared.set(sql, entry);
    if (this.prepared.size > MAX_PREPARED) this.forget(this.prepared.keys().next().value as string);
    return entry;
  }

  private forget(sql: string) {
    const entry = this.prepared.get(sql);
    if (!entry) return;
    this.prepared.delete(sql);
    this.closing.push(serialize.close({ type: 'S', name: entry.name }));
  }

  /** Parameters as text, serialised by their type as PGlite's query() does. */
  private values(params: unknown[], statement: Prepared): (string | null)[] {
    return params.map((v, i) => {
      if (v === null || v === undefined) return null;
      const oid = statement.paramTypes[i];
      const serializer = textSerializers[oid] ?? this.pg.serializers[oid];
      return serializer ? serializer(v) : String(v);
    });
  }

  private results(answers: Answer[], prepared: Prepared[]): QueryResult[] {
    const results: QueryResult[] = [];
    let rows: Record<string, unknown>[] = [];
    for (const a of answers) {
      if (a.name === 'dataRow') {
        const { fields } = prepared[results.length];
        const values = (a as { fields: (string | null)[] }).fields;
        const row: Record<string, unknown> = {};
        for (let i = 0; i < fields.length; i++) {
          row[fields[i].name] = types.parseType(values[i], fields[i].dataTypeID, this.pg.parsers);
        }
        rows.push(row);
      } else if (a.name === 'commandComplete' || a.name === 'emptyQuery') {
        const tag = a.name === 'commandComplete' ? (a as { text: string }).text.split(' ') : [];
        const written = WRITE_COMMANDS.has(tag[0]) ? Number(tag[tag.length - 1]) : 0;
        // A select counts what it returns, as PostgreSQL's command tag does.
        results.push({ rows, rowCount: rows.length || written, fields: prepared[results.length].fields });
        rows = [];
      }
    }
    return results;
  }
}
