import { WebSocket, type RawData } from 'ws';
import { CallerError, resolveCaller, type Caller } from '../http/caller';
import type { JwtService } from '../jwt';
import crypto from 'node:crypto';
import type { Duplex } from 'node:stream';
import type { BroadcastHub, BroadcastMember } from './broadcast-hub';
import {
  BindingError,
  type RequestedBinding,
  type ChangeBroker,
  type ChangeListener,
  type Subscription,
} from './change-broker';
import { FilterError } from './filter';
import type { PresenceHub, PresenceMember } from './presence-hub';
import { MAX_RELAYED_BYTES, RealtimeRelay } from './relay';
import {
  decodeBinary,
  decodeText,
  encodeFrame,
  FrameError,
  type BroadcastBody,
  type Frame,
  type Outgoing,
  SharedText,
  type Vsn,
} from './serializer';

export interface ConnectionDeps {
  jwt: JwtService;
  broker: ChangeBroker;
  hub: BroadcastHub;
  presence: PresenceHub;
  /** Other instances on the same PostgreSQL; none on the embedded database. */
  relay?: RealtimeRelay;
  /** Clients may broadcast on topics that carry database changes (off: such topics carry only those). */
  broadcastOnChangeTopics: boolean;
  log: (message: string, error?: unknown) => void;
}

interface JoinConfig {
  broadcast?: { self?: boolean; ack?: boolean };
  presence?: { key?: unknown; enabled?: unknown };
  postgres_changes?: RequestedBinding[];
  private?: boolean;
}

class Channel implements BroadcastMember, ChangeListener, PresenceMember {
  subscription?: Subscription;
  readonly self: boolean;
  readonly ack: boolean;
  readonly presenceKey: string;
  readonly presenceEnabled: boolean;

  constructor(
    private readonly conn: Connection,
    readonly topic: string,
    readonly joinRef: string | null,
    public currentCaller: Caller,
    config: JoinConfig,
  ) {
    this.self = config.broadcast?.self === true;
    this.ack = config.broadcast?.ack === true;
    const key = config.presence?.key;
    this.presenceKey = typeof key === 'string' && key ? key : crypto.randomUUID();
    // Clients that say nothing get presence events, as older realtime-js expected.
    this.presenceEnabled = config.presence?.enabled !== false;
  }

  get vsn() {
    return this.conn.vsn;
  }

  sendRaw(data: Outgoing) {
    this.conn.sendRaw(data);
  }

  caller() {
    return this.currentCaller;
  }

  get carriesChanges() {
    return this.subscription !== undefined;
  }

  expired() {
    this.conn.closeChannel(this, 'Token has expired');
  }

  push(event: string, payload: unknown, ref: string | null = null) {
    this.conn.send({ joinRef: this.joinRef, ref, topic: this.topic, event, payload });
  }

  get subTopic() {
    return this.topic.replace(/^realtime:/, '');
  }
}

/** One client socket speaking the Phoenix channel protocol of realtime-js. */
export class Connection {
  private readonly channels = new Map<string, Channel>();
  private work: Promise<void> = Promise.resolve();
  private closed = false;
  private outbox: Outgoing[] = [];

  constructor(
    private readonly ws: WebSocket,
    /** The socket under ws, corked while a batch of messages is written. */
    private readonly socket: Duplex,
    readonly vsn: Vsn,
    private readonly apikey: string,
    private readonly deps: ConnectionDeps,
  ) {
    ws.on('message', (data, isBinary) => {
      // One message at a time, so that a leave never overtakes the join it follows.
      this.work = this.work
        .then(() => this.onMessage(data, isBinary))
        .catch((e) => deps.log('realtime: message failed', e));
    });
    ws.on('close', () => this.dispose());
    ws.on('error', () => this.dispose());
  }

  send(frame: Frame) {
    this.sendRaw(encodeFrame(this.vsn, frame));
  }

  /** Messages of one turn of the event loop leave together, in as few socket writes as the kernel takes. */
  sendRaw(data: Outgoing) {
    if (this.outbox.push(data) === 1) setImmediate(() => this.flush());
  }

  private flush() {
    const batch = this.outbox;
    this.outbox = [];
    if (this.ws.readyState !== WebSocket.OPEN) return;
    if (batch.length === 1) return this.write(batch[0]);
    this.socket.cork();
    for (const data of batch) this.write(data);
    this.socket.uncork();
  }

  private write(data: Outgoing) {
    if (data instanceof SharedText) this.ws.send(data.bytes, { binary: false });
    else this.ws.send(data);
  }

  closeChannel(channel: Channel, message: string) {
    this.remove(channel);
    channel.push('system', { extension: 'system', status: 'error', message, channel: channel.subTopic });
    channel.push('phx_close', {});
  }

  private reply(frame: Frame, status: 'ok' | 'error', response: unknown) {
    this.send({
      joinRef: frame.joinRef,
      ref: frame.ref,
      topic: frame.topic,
      event: 'phx_reply',
      payload: { status, response },
    });
  }

  private async onMessage(data: RawData, isBinary: boolean) {
    if (this.closed) return;
    const buffer = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
    try {
      if (isBinary) {
        if (this.vsn !== '2.0.0') throw new FrameError('binary frames need vsn 2.0.0');
        const push = decodeBinary(buffer);
        const frame: Frame = {
          joinRef: push.joinRef,
          ref: push.ref,
          topic: push.topic,
          event: 'broadcast',
          payload: undefined,
        };
        this.broadcast(frame, push.event, push.body);
        return;
      }
      await this.dispatch(decodeText(this.vsn, buffer.toString('utf8')));
    } catch (e) {
      if (e instanceof FrameError) this.deps.log(`realtime: frame ignored: ${e.message}`);
      else throw e;
    }
  }

  private async dispatch(frame: Frame) {
    if (frame.topic === 'phoenix') {
      if (frame.event === 'heartbeat') this.reply(frame, 'ok', {});
      return;
    }
    if (frame.event === 'phx_join') return this.join(frame);
    const channel = this.channels.get(frame.topic);
    if (!channel) return this.reply(frame, 'error', { reason: 'unmatched topic' });
    switch (frame.event) {
      case 'phx_leave':
        this.remove(channel);
        return this.reply(frame, 'ok', {});
      case 'access_token':
        return this.updateToken(channel, frame);
      case 'broadcast': {
        const p = (frame.payload ?? {}) as { event?: unknown; payload?: unknown };
        if (typeof p.event !== 'string')
          return this.reply(frame, 'error', { reason: 'broadcast needs an event' });
        return this.broadcast(frame, p.event, { kind: 'json', value: p.payload });
      }
      case 'presence':
        return this.presence(channel, frame);
      default:
        return this.reply(frame, 'error', { reason: `unsupported event "${frame.event}"` });
    }
  }

  private async resolve(token: unknown): Promise<Caller> {
    return resolveCaller(
      this.deps.jwt,
      typeof token === 'string' && token ? { authorization: `Bearer ${token}` } : {},
      this.apikey,
    );
  }

  private async join(frame: Frame) {
    const payload = (frame.payload ?? {}) as { config?: JoinConfig; access_token?: unknown };
    const config = payload.config ?? {};
    if (config.private === true)
      return this.reply(frame, 'error', { reason: 'Private channels are not supported' });
    const requested = config.postgres_changes ?? [];
    if (!Array.isArray(requested) || requested.some((s) => typeof s !== 'object' || s === null)) {
      return this.reply(frame, 'error', { reason: 'postgres_changes must be a list of bindings' });
    }
    let caller: Caller;
    try {
      caller = await this.resolve(payload.access_token);
    } catch (e) {
      if (e instanceof CallerError) return this.reply(frame, 'error', { reason: e.message });
      throw e;
    }
    const previous = this.channels.get(frame.topic);
    if (previous) this.remove(previous);

    const channel = new Channel(this, frame.topic, frame.joinRef, caller, config);
    if (requested.length) {
      try {
        channel.subscription = await this.deps.broker.subscribe(requested, channel);
      } catch (e) {
        if (e instanceof BindingError || e instanceof FilterError)
          return this.reply(frame, 'error', { reason: e.message });
        throw e;
      }
    }
    if (this.closed) {
      channel.subscription?.unsubscribe();
      return;
    }
    this.channels.set(frame.topic, channel);
    this.deps.hub.add(channel);
    const ids = channel.subscription?.ids ?? [];
    this.reply(frame, 'ok', {
      postgres_changes: requested.map((s, i) => ({
        id: ids[i],
        event: s.event,
        schema: s.schema,
        table: s.table,
        filter: s.filter,
      })),
    });
    this.deps.presence.join(channel);
    if (requested.length) {
      channel.push('system', {
        extension: 'postgres_changes',
        status: 'ok',
        message: 'Subscribed to PostgreSQL',
        channel: channel.subTopic,
      });
    }
  }

  private async updateToken(channel: Channel, frame: Frame) {
    const token = (frame.payload as { access_token?: unknown } | null)?.access_token;
    try {
      channel.currentCaller = await this.resolve(token);
    } catch (e) {
      if (!(e instanceof CallerError)) throw e;
      this.closeChannel(channel, e.message);
    }
  }

  private broadcast(frame: Frame, event: string, body: BroadcastBody) {
    const channel = this.channels.get(frame.topic);
    if (!channel) return this.reply(frame, 'error', { reason: 'unmatched topic' });
    // Screens trust what arrives on a topic of database changes; a client must not speak there.
    if (!this.deps.broadcastOnChangeTopics && this.deps.hub.carriesChanges(channel.topic)) {
      if (frame.ref)
        this.reply(frame, 'error', { reason: 'Broadcast is not allowed on a channel of database changes' });
      return;
    }
    // Every instance must be able to receive it, so a broadcast too large to relay goes nowhere.
    if (this.deps.relay && !RealtimeRelay.fits(channel.topic, event, body)) {
      if (frame.ref) this.reply(frame, 'error', { reason: 'Broadcast payload too large' });
      return;
    }
    this.deps.hub.send(channel.topic, event, body, channel);
    this.deps.relay?.broadcast(channel.topic, event, body);
    if (channel.ack && frame.ref) this.reply(frame, 'ok', {});
  }

  /** track / untrack, as realtime-js sends them: `{type: 'presence', event, payload}`. */
  private presence(channel: Channel, frame: Frame) {
    const p = (frame.payload ?? {}) as { event?: unknown; payload?: unknown };
    if (p.event === 'untrack') {
      this.deps.presence.untrack(channel);
      return this.reply(frame, 'ok', {});
    }
    if (p.event !== 'track') return this.reply(frame, 'error', { reason: 'presence needs track or untrack' });
    const fields = p.payload ?? {};
    if (typeof fields !== 'object' || fields === null || Array.isArray(fields))
      return this.reply(frame, 'error', { reason: 'presence payload must be an object' });
    // A replacing track relays the old fields and the new ones in one message.
    if (
      Buffer.byteLength(JSON.stringify(fields)) + Buffer.byteLength(channel.topic) + 200 >
      MAX_RELAYED_BYTES / 2
    )
      return this.reply(frame, 'error', { reason: 'Presence payload too large' });
    this.deps.presence.track(channel, fields as Record<string, unknown>);
    return this.reply(frame, 'ok', {});
  }

  private remove(channel: Channel) {
    if (this.channels.get(channel.topic) !== channel) return;
    this.channels.delete(channel.topic);
    channel.subscription?.unsubscribe();
    this.deps.hub.remove(channel);
    this.deps.presence.leave(channel);
  }

  private dispose() {
    if (this.closed) return;
    this.closed = true;
    for (const channel of [...this.channels.values()]) this.remove(channel);
  }
}
