import crypto from 'node:crypto';
import { encodeFrame, SharedText, type Outgoing, type Vsn } from './serializer';

/** One tracked presence as clients see it: what the client tracked, with the reference of that track. */
export type PresenceMeta = Record<string, unknown> & { phx_ref: string };
export type PresenceMap = Record<string, { metas: PresenceMeta[] }>;
export interface PresenceDiff {
  joins: PresenceMap;
  leaves: PresenceMap;
}

/** A joined channel as presence sees it. */
export interface PresenceMember {
  readonly topic: string;
  readonly vsn: Vsn;
  /** The key this channel's presence is listed under (config.presence.key, or one of its own). */
  readonly presenceKey: string;
  /** Whether the client asked for presence events (config.presence.enabled). */
  readonly presenceEnabled: boolean;
  sendRaw(data: Outgoing): void;
}

interface Entry {
  key: string;
  meta: PresenceMeta;
}

const one = (entry: Entry): PresenceMap => ({ [entry.key]: { metas: [entry.meta] } });
const none = (): PresenceMap => ({});

/**
 * Who is present on which topic: the channels of this instance, and those other instances announced.
 * Each change goes to the topic's members as one `presence_diff`, serialised once per protocol version,
 * and to `relay`, which tells the other instances.
 */
export class PresenceHub {
  private readonly members = new Map<string, Set<PresenceMember>>();
  private readonly tracked = new Map<PresenceMember, Entry>();
  /** instance → topic → phx_ref → entry */
  private readonly remote = new Map<string, Map<string, Map<string, Entry>>>();

  constructor(private readonly relay: (topic: string, diff: PresenceDiff) => void = () => undefined) {}

  /** A channel joined: it gets the topic's whole state. */
  join(member: PresenceMember) {
    let set = this.members.get(member.topic);
    if (!set) this.members.set(member.topic, (set = new Set()));
    set.add(member);
    if (member.presenceEnabled) {
      member.sendRaw(
        encodeFrame(member.vsn, {
          joinRef: null,
          ref: null,
          topic: member.topic,
          event: 'presence_state',
          payload: this.state(member.topic),
        }),
      );
    }
  }

  /** A channel left or its socket closed: its presence leaves with it. */
  leave(member: PresenceMember) {
    this.untrack(member);
    const set = this.members.get(member.topic);
    set?.delete(member);
    if (set?.size === 0) this.members.delete(member.topic);
  }

  /** Lists the channel under its key with these fields, in place of what it tracked before. */
  track(member: PresenceMember, fields: Record<string, unknown>) {
    const previous = this.tracked.get(member);
    const entry: Entry = {
      key: member.presenceKey,
      meta: { ...fields, phx_ref: crypto.randomBytes(9).toString('base64url') },
    };
    this.tracked.set(member, entry);
    this.change(member.topic, { joins: one(entry), leaves: previous ? one(previous) : none() }, true);
  }

  untrack(member: PresenceMember) {
    const previous = this.tracked.get(member);
    if (!previous) return;
    this.tracked.delete(member);
    this.change(member.topic, { joins: none(), leaves: one(previous) }, true);
  }

  /** A change another instance announced; what is already known here (announced twice) is not sent again. */
  applyRemote(instance: string, topic: string, diff: PresenceDiff) {
    let topics = this.remote.get(instance);
    if (!topics) this.remote.set(instance, (topics = new Map()));
    let entries = topics.get(topic);
    if (!entries) topics.set(topic, (entries = new Map()));
    const effective: PresenceDiff = { joins: {}, leaves: {} };
    for (const [key, { metas }] of Object.entries(diff.leaves ?? {})) {
      for (const meta of metas) {
        if (!entries.delete(meta.phx_ref)) continue;
        (effective.leaves[key] ??= { metas: [] }).metas.push(meta);
      }
    }
    for (const [key, { metas }] of Object.entries(diff.joins ?? {})) {
      for (const meta of metas) {
        if (entries.has(meta.phx_ref)) continue;
        entries.set(meta.phx_ref, { key, meta });
        (effective.joins[key] ??= { metas: [] }).metas.push(meta);
      }
    }
    if (entries.size === 0) topics.delete(topic);
    if (Object.keys(effective.joins).length || Object.keys(effective.leaves).length) {
      this.change(topic, effective, false);
    }
  }

  /** Another instance stopped or went silent: everyone it listed leaves. */
  dropInstance(instance: string) {
    const topics = this.remote.get(instance);
    if (!topics) return;
    this.remote.delete(instance);
    for (const [topic, entries] of topics) {
      const leaves: PresenceMap = {};
      for (const { key, meta } of entries.values()) (leaves[key] ??= { metas: [] }).metas.push(meta);
      this.change(topic, { joins: none(), leaves }, false);
    }
  }

  /** This instance's own presences, one by one, for an instance that starts listening. */
  *ownPresences(): Generator<[string, PresenceDiff]> {
    for (const [member, entry] of this.tracked) yield [member.topic, { joins: one(entry), leaves: none() }];
  }

  private state(topic: string): PresenceMap {
    const state: PresenceMap = {};
    const add = ({ key, meta }: Entry) => (state[key] ??= { metas: [] }).metas.push(meta);
    for (const member of this.members.get(topic) ?? []) {
      const entry = this.tracked.get(member);
      if (entry) add(entry);
    }
    for (const topics of this.remote.values())
      for (const entry of topics.get(topic)?.values() ?? []) add(entry);
    return state;
  }

  private change(topic: string, diff: PresenceDiff, own: boolean) {
    // realtime-js loses track of a key's earlier presence when one diff both adds and removes under that
    // key (its join callback rewrites the metas in place), so such a diff is sent as the leave, then the join.
    const parts =
      Object.keys(diff.joins).length && Object.keys(diff.leaves).length
        ? [
            { joins: none(), leaves: diff.leaves },
            { joins: diff.joins, leaves: none() },
          ]
        : [diff];
    for (const part of parts) {
      const frames = new Map<Vsn, SharedText>();
      for (const member of this.members.get(topic) ?? []) {
        if (!member.presenceEnabled) continue;
        let frame = frames.get(member.vsn);
        if (frame === undefined) {
          frame = new SharedText(
            encodeFrame(member.vsn, {
              joinRef: null,
              ref: null,
              topic,
              event: 'presence_diff',
              payload: part,
            }),
          );
          frames.set(member.vsn, frame);
        }
        member.sendRaw(frame);
      }
    }
    if (own) this.relay(topic, diff);
  }
}
