import crypto from 'node:crypto';
import type { Database } from '../db/database';
import type { PresenceDiff } from './presence-hub';
import type { BroadcastBody } from './serializer';

const CHANNEL = 'realtime_relay';
/** NOTIFY payloads stop at 8000 bytes; a message must fit with room to spare. */
export const MAX_RELAYED_BYTES = 7800;
/** Every instance says it is alive this often; one silent three times as long is taken for gone. */
const ALIVE_INTERVAL_MS = 15_000;

type Message =
  | { i: string; k: 'broadcast'; t: string; e: string; json?: unknown; b64?: string }
  | { i: string; k: 'presence'; t: string; d: PresenceDiff }
  | { i: string; k: 'hello' | 'alive' | 'bye' };

export interface RelayHandlers {
  broadcast(topic: string, event: string, body: BroadcastBody): void;
  presence(instance: string, topic: string, diff: PresenceDiff): void;
  /** Tells the other instances every presence of this one (another one started, or this one is back). */
  announceOwn(): void;
  gone(instance: string): void;
}

/**
 * Broadcasts and presence changes between backend instances on one PostgreSQL, through NOTIFY on the
 * listening connection each instance already holds. Messages leave in the order they were sent: all that
 * gathered while one statement ran go in the next, in one transaction.
 */
export class RealtimeRelay {
  readonly instance = crypto.randomUUID();
  private readonly lastSeen = new Map<string, number>();
  private queue: string[] = [];
  private sending: Promise<void> | undefined;
  private stopListening: (() => Promise<void>) | undefined;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly db: Database,
    private readonly log: (message: string, error?: unknown) => void,
  ) {}

  async start(handlers: RelayHandlers): Promise<void> {
    this.stopListening = await this.db.listen(
      CHANNEL,
      (payload) => this.receive(payload, handlers),
      // Back after a lost connection: the others start this one afresh, and it asks for theirs again.
      () => {
        this.post({ i: this.instance, k: 'hello' });
        handlers.announceOwn();
      },
    );
    this.timer = setInterval(() => {
      this.post({ i: this.instance, k: 'alive' });
      const silentSince = Date.now() - 3 * ALIVE_INTERVAL_MS;
      for (const [instance, seen] of this.lastSeen) {
        if (seen >= silentSince) continue;
        this.lastSeen.delete(instance);
        handlers.gone(instance);
      }
    }, ALIVE_INTERVAL_MS);
    this.timer.unref();
    this.post({ i: this.instance, k: 'hello' });
  }

  async close(): Promise<void> {
    clearInterval(this.timer);
    this.post({ i: this.instance, k: 'bye' });
    await this.sending;
    await this.stopListening?.();
  }

  /** False when the broadcast is too large to relay. */
  broadcast(topic: string, event: string, body: BroadcastBody): boolean {
    return this.post(
      body.kind === 'json'
        ? { i: this.instance, k: 'broadcast', t: topic, e: event, json: body.value }
        : {
            i: this.instance,
            k: 'broadcast',
            t: topic,
            e: event,
            b64: Buffer.from(body.bytes).toString('base64'),
          },
    );
  }

  /** False when the change is too large to relay. */
  presence(topic: string, diff: PresenceDiff): boolean {
    return this.post({ i: this.instance, k: 'presence', t: topic, d: diff });
  }

  /** Whether a broadcast fits in one message, checked before anyone receives it. */
  static fits(topic: string, event: string, body: BroadcastBody): boolean {
    const size =
      body.kind === 'json'
        ? Buffer.byteLength(JSON.stringify(body.value ?? null) ?? '')
        : Math.ceil(body.bytes.byteLength / 3) * 4;
    return size + Buffer.byteLength(topic) + Buffer.byteLength(event) + 120 <= MAX_RELAYED_BYTES;
  }

  private post(message: Message): boolean {
    const text = JSON.stringify(message);
    if (Buffer.byteLength(text) > MAX_RELAYED_BYTES) return false;
    this.queue.push(text);
    this.sending ??= this.flush();
    return true;
  }

  private async flush(): Promise<void> {
    while (this.queue.length) {
      const batch = this.queue;
      this.queue = [];
      try {
        await this.db.query(`select pg_notify('${CHANNEL}', m) from unnest($1::text[]) as m`, [batch]);
      } catch (e) {
        this.log('realtime: relay to other instances failed', e);
      }
    }
    this.sending = undefined;
  }

  private receive(payload: string, handlers: RelayHandlers) {
    let m: Message;
    try {
      m = JSON.parse(payload) as Message;
    } catch {
      return;
    }
    if (m.i === this.instance) return;
    if (m.k === 'bye') {
      this.lastSeen.delete(m.i);
      return handlers.gone(m.i);
    }
    const known = this.lastSeen.has(m.i);
    this.lastSeen.set(m.i, Date.now());
    switch (m.k) {
      case 'hello':
        // What it listed before, if anything, it announces again after this.
        if (known) handlers.gone(m.i);
        return handlers.announceOwn();
      case 'broadcast':
        return handlers.broadcast(
          m.t,
          m.e,
          m.b64 !== undefined
            ? { kind: 'binary', bytes: new Uint8Array(Buffer.from(m.b64, 'base64')) }
            : { kind: 'json', value: m.json },
        );
      case 'presence':
        return handlers.presence(m.i, m.t, m.d);
    }
  }
}
