import type { Database } from '../db/database';
import type { Caller } from '../http/caller';
import crypto from 'node:crypto';
import { parseFilter, type RowFilter } from './filter';
import { encodeWithPayloadJson, SharedText, type Outgoing, type Vsn } from './serializer';
import { TableCatalog, type TableInfo } from './table-catalog';

export type ChangeType = 'INSERT' | 'UPDATE';

/** One postgres_changes binding as the client sent it in phx_join. */
export interface RequestedBinding {
  event: string;
  schema: string;
  table?: string;
  filter?: string;
}

/** What a channel asks of the broker: whose rights apply, and where matching changes go. */
export interface ChangeListener {
  readonly topic: string;
  readonly vsn: Vsn;
  caller(): Caller;
  sendRaw(data: Outgoing): void;
  /** The caller's token expired: the channel must close; the broker has dropped the listener. */
  expired(): void;
}

interface Binding {
  id: number;
  schema: string;
  table?: string;
  events: ReadonlySet<ChangeType>;
  filter?: RowFilter;
  /** For `eq` on a column whose JSON text decides equality, the value in that form: matched here, not in SQL. */
  exactValue?: string;
  listener: ChangeListener;
}

/** A change as the capture trigger announces it. */
interface Announcement {
  schema: string;
  table: string;
  type: ChangeType;
  key: Record<string, unknown>;
  commit_timestamp: string;
}

interface Check {
  role: string;
  claims: Caller['claims'];
  filter?: RowFilter;
}

/** A changed row read, with the checks its candidate bindings need. */
interface Changed {
  change: Announcement;
  info: TableInfo;
  rowJson: string;
  checks: Check[];
  bindingCheck: [Binding, number][];
}

/** Changes read and checked together at most. */
const MAX_BATCH = 200;

export class BindingError extends Error {}

/**
 * A binding's id follows from what it asks, as on the hosted platform: the same binding on the same topic
 * has the same id in every channel, so they can share one serialised message.
 */
function bindingId(event: string, schema: string, table?: string, filter?: unknown): number {
  const text = JSON.stringify([event, schema, table ?? null, filter === '' ? null : (filter ?? null)]);
  return crypto.createHash('sha256').update(text).digest().readUInt32BE(0) & 0x7fffffff;
}

// Deleted rows are not announced: their readers can no longer be checked against row-level security.
const EVENTS: Record<string, ChangeType[]> = {
  '*': ['INSERT', 'UPDATE'],
  INSERT: ['INSERT'],
  UPDATE: ['UPDATE'],
};

// Column types whose JSON text is equal exactly when the values are equal.
const EXACT_TYPES = new Set(['text', 'varchar', 'uuid', 'int2', 'int4', 'bool']);

export interface Subscription {
  /** The binding ids, in the order the client asked for them. */
  ids: number[];
  unsubscribe(): void;
}

/**
 * Receives the changes announced by the capture trigger, reads each changed row once and hands it to the
 * listeners whose bindings match and whose caller may select the row under row-level security.
 * Changes are handled in batches, one batch after the other, so every listener sees them in commit order.
 */
export class ChangeBroker {
  private readonly bindings = new Set<Binding>();
  private readonly catalog: TableCatalog;
  private queue: Promise<void> = Promise.resolve();
  private readonly announced: string[] = [];
  private stops: (() => Promise<void>)[] = [];

  constructor(
    private readonly db: Database,
    private readonly log: (message: string, error?: unknown) => void,
  ) {
    this.catalog = new TableCatalog(db);
  }

  async start(): Promise<void> {
    this.stops.push(await this.db.listen('realtime_changes', (p) => this.announce(p)));
    // The REST service's signal that migrations changed the schema: tables may have joined the publication.
    this.stops.push(
      await this.db.listen(
        'pgrst',
        (p) => {
          if (p.trim() === 'reload schema') this.enqueue(() => this.refresh());
        },
        () => this.enqueue(() => this.refresh()),
      ),
    );
    await this.refresh();
  }

  async close(): Promise<void> {
    for (const stop of this.stops.splice(0)) await stop();
    await this.queue;
  }

  /** Puts the capture trigger on the published tables and forgets cached table shapes. */
  async refresh(): Promise<void> {
    this.catalog.clear();
    const skipped = await this.catalog.syncCapture();
    if (skipped.length) this.log(`realtime: no primary key, changes not captured: ${skipped.join(', ')}`);
  }

  /** Checks the requested bindings against the schema and registers them; throws BindingError when one is invalid. */
  async subscribe(requested: RequestedBinding[], listener: ChangeListener): Promise<Subscription> {
    const prepared: Binding[] = [];
    for (const wanted of requested) prepared.push(await this.prepare(wanted, listener));
    for (const b of prepared) this.bindings.add(b);
    return {
      ids: prepared.map((b) => b.id),
      unsubscribe: () => {
        for (const b of prepared) this.bindings.delete(b);
      },
    };
  }

  private async prepare(wanted: RequestedBinding, listener: ChangeListener): Promise<Binding> {
    const event = String(wanted.event).toUpperCase();
    if (event === 'DELETE') throw new BindingError('DELETE changes are not sent by this server');
    const events = EVENTS[event];
    if (!events) throw new BindingError(`invalid event "${wanted.event}"`);
    if (typeof wanted.schema !== 'string' || !wanted.schema) throw new BindingError('schema is required');
    if (wanted.table !== undefined && typeof wanted.table !== 'string')
      throw new BindingError('table must be a string');
    let filter: RowFilter | undefined;
    let exactValue: string | undefined;
    if (wanted.filter !== undefined && wanted.filter !== null && wanted.filter !== '') {
      if (!wanted.table) throw new BindingError('a filter needs a table');
      filter = parseFilter(String(wanted.filter));
    }
    if (wanted.table) {
      const info = await this.catalog.table(wanted.schema, wanted.table);
      if (!info) throw new BindingError(`table ${wanted.schema}.${wanted.table} does not exist`);
      if (filter) exactValue = await this.checkFilter(info, filter);
    }
    return {
      id: bindingId(event, wanted.schema, wanted.table, wanted.filter),
      schema: wanted.schema,
      table: wanted.table,
      events: new Set(events),
      filter,
      exactValue,
      listener,
    };
  }

  /** Rejects unknown columns and values of the wrong type; returns the exact form for eq filters. */
  private async checkFilter(info: TableInfo, filter: RowFilter): Promise<string | undefined> {
    const column = info.columns.find((c) => c.name === filter.column);
    if (!column)
      throw new BindingError(`column "${filter.column}" does not exist on ${info.schema}.${info.table}`);
    const values = Array.isArray(filter.value) ? filter.value : [filter.value];
    let canonical: string | undefined;
    for (const v of values) {
      try {
        canonical = await this.catalog.canonicalValue(info, filter.column, v);
      } catch (e) {
        throw new BindingError(
          `invalid filter value for ${filter.column}: ${e instanceof Error ? e.message : e}`,
        );
      }
    }
    return filter.op === 'eq' && EXACT_TYPES.has(column.type) ? canonical : undefined;
  }

  private enqueue(task: () => Promise<void>) {
    this.queue = this.queue.then(task).catch((e) => this.log('realtime: change not delivered', e));
  }

  /** Announcements gather while a batch is read and checked; the next batch takes all of them. */
  private announce(payload: string) {
    this.announced.push(payload);
    if (this.announced.length === 1) this.enqueue(() => this.deliverAnnounced());
  }

  private async deliverAnnounced(): Promise<void> {
    while (this.announced.length) {
      const batch = this.announced.splice(0, MAX_BATCH).map((p) => JSON.parse(p) as Announcement);
      try {
        await this.handle(batch);
      } catch (e) {
        this.log('realtime: changes not delivered', e);
      }
    }
  }

  /** Reads the changed rows in one statement and checks every subscriber's right to them in another. */
  private async handle(changes: Announcement[]): Promise<void> {
    const now = Date.now() / 1000;
    const pending: { change: Announcement; info: TableInfo; candidates: Binding[] }[] = [];
    for (const change of changes) {
      const candidates: Binding[] = [];
      for (const b of this.bindings) {
        if (b.schema !== change.schema || (b.table !== undefined && b.table !== change.table)) continue;
        if (!b.events.has(change.type)) continue;
        const exp = b.listener.caller().claims.exp;
        if (typeof exp === 'number' && exp <= now) {
          this.expire(b.listener);
          continue;
        }
        candidates.push(b);
      }
      if (!candidates.length) continue;
      const info = await this.catalog.table(change.schema, change.table);
      if (info) pending.push({ change, info, candidates });
    }
    if (!pending.length) return;
    const rows = await this.catalog.readRows(pending.map(({ change, info }) => ({ info, key: change.key })));

    const read: Changed[] = [];
    pending.forEach(({ change, info, candidates }, i) => {
      const rowJson = rows[i];
      if (rowJson === null) return;
      const record = JSON.parse(rowJson) as Record<string, unknown>;
      // Bindings decided here need only the row-level security check, shared by all with the same claims.
      const checks: Check[] = [];
      const checkIndex = new Map<string, number>();
      const bindingCheck: [Binding, number][] = [];
      for (const b of candidates) {
        if (b.exactValue !== undefined) {
          const v = record[b.filter!.column];
          if (v === null || v === undefined || String(v) !== b.exactValue) continue;
        }
        const caller = b.listener.caller();
        const sqlFilter = b.filter && b.exactValue === undefined ? b.filter : undefined;
        const key = JSON.stringify([caller.role, caller.claims, sqlFilter ?? null]);
        let index = checkIndex.get(key);
        if (index === undefined) {
          index = checks.length;
          checks.push({
            role: caller.role,
            claims: caller.claims,
            ...(sqlFilter ? { filter: sqlFilter } : {}),
          });
          checkIndex.set(key, index);
        }
        bindingCheck.push([b, index]);
      }
      if (checks.length) read.push({ change, info, rowJson, checks, bindingCheck });
    });
    if (!read.length) return;
    const visible = await this.visibility(read);

    read.forEach(({ change, info, rowJson, bindingCheck }, i) => {
      const ids = new Map<ChangeListener, number[]>();
      for (const [b, index] of bindingCheck) {
        // A channel left while the row was being read and checked gets nothing.
        if (!visible[i][index] || !this.bindings.has(b)) continue;
        const list = ids.get(b.listener);
        if (list) {
          if (!list.includes(b.id)) list.push(b.id);
        } else ids.set(b.listener, [b.id]);
      }
      if (!ids.size) return;
      const data =
        `{"schema":${JSON.stringify(change.schema)},"table":${JSON.stringify(change.table)},` +
        `"commit_timestamp":${JSON.stringify(change.commit_timestamp)},"type":${JSON.stringify(change.type)},` +
        `"record":${rowJson},` +
        (change.type === 'UPDATE' ? `"old_record":${JSON.stringify(change.key)},` : '') +
        `"columns":${info.columnsJson},"errors":null}`;
      // Channels of one topic with the same bindings get the very same message: it is serialised once.
      const frames = new Map<string, SharedText>();
      for (const [listener, list] of ids) {
        list.sort((x, y) => x - y);
        const key = `${listener.vsn} ${listener.topic} ${list.join(',')}`;
        let frame = frames.get(key);
        if (frame === undefined) {
          frame = new SharedText(
            encodeWithPayloadJson(
              listener.vsn,
              { joinRef: null, ref: null, topic: listener.topic, event: 'postgres_changes' },
              `{"ids":${JSON.stringify(list)},"data":${data}}`,
            ),
          );
          frames.set(key, frame);
        }
        listener.sendRaw(frame);
      }
    });
  }

  /**
   * Checks without a filter go through each table's generated check, whose plan is reused; one that fails
   * (a role without the grant, a policy error) makes the whole batch fall back to the guarded generic check.
   */
  private async visibility(read: Changed[]): Promise<boolean[][]> {
    const result = read.map((r) => new Array<boolean>(r.checks.length).fill(false));
    const plain = read.map((r) => r.checks.flatMap((c, k) => (c.filter ? [] : [k])));
    let rest = read.map((r) => r.checks.flatMap((c, k) => (c.filter ? [k] : [])));
    const items = (picked: number[][]) =>
      read.map((r, i) => ({ info: r.info, key: r.change.key, checks: picked[i].map((k) => r.checks[k]) }));
    const fill = (picked: number[][], answers: boolean[][]) =>
      picked.forEach((ks, i) => ks.forEach((k, j) => (result[i][k] = answers[i][j])));
    if (plain.some((ks) => ks.length)) {
      try {
        fill(plain, await this.catalog.canSelect(items(plain)));
      } catch {
        rest = read.map((r) => r.checks.map((_, k) => k));
      }
    }
    if (rest.some((ks) => ks.length)) fill(rest, await this.catalog.visibleTo(items(rest)));
    return result;
  }

  private expire(listener: ChangeListener) {
    for (const b of this.bindings) if (b.listener === listener) this.bindings.delete(b);
    listener.expired();
  }
}
