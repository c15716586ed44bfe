import { encodeBroadcast, SharedText, type BroadcastBody, type Outgoing, type Vsn } from './serializer';

/** A joined channel as broadcasts see it. */
export interface BroadcastMember {
  topic: string;
  readonly vsn: Vsn;
  /** Whether the member gets its own broadcasts back (config.broadcast.self). */
  self: boolean;
  /** Whether the member listens to database changes on its topic. */
  readonly carriesChanges: boolean;
  sendRaw(data: Outgoing): void;
}

/**
 * Who has joined which topic, for relaying broadcasts between the sockets on the same topic. A broadcast
 * is serialised once per protocol version, whatever the number of receivers.
 */
export class BroadcastHub {
  private readonly topics = new Map<string, Set<BroadcastMember>>();

  add(member: BroadcastMember) {
    let set = this.topics.get(member.topic);
    if (!set) {
      set = new Set();
      this.topics.set(member.topic, set);
    }
    set.add(member);
  }

  remove(member: BroadcastMember) {
    const set = this.topics.get(member.topic);
    if (!set) return;
    set.delete(member);
    if (set.size === 0) this.topics.delete(member.topic);
  }

  /** Whether anyone on the topic listens to database changes there. */
  carriesChanges(topic: string): boolean {
    for (const m of this.topics.get(topic) ?? []) if (m.carriesChanges) return true;
    return false;
  }

  /** To everyone on the topic but the sender (unless it asked for its own), or everyone when from elsewhere. */
  send(topic: string, event: string, body: BroadcastBody, from?: BroadcastMember) {
    const frames = new Map<Vsn, Outgoing | undefined>();
    for (const m of this.topics.get(topic) ?? []) {
      if (m === from && !from.self) continue;
      if (!frames.has(m.vsn)) {
        const frame = encodeBroadcast(m.vsn, topic, event, body);
        frames.set(m.vsn, typeof frame === 'string' ? new SharedText(frame) : frame);
      }
      const frame = frames.get(m.vsn);
      if (frame !== undefined) m.sendRaw(frame);
    }
  }
}
