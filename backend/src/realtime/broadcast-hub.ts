import type { BroadcastBody } from './serializer';

/** A joined channel as broadcasts see it. */
export interface BroadcastMember {
  topic: string;
  /** Whether the member gets its own broadcasts back (config.broadcast.self). */
  self: boolean;
  /** Whether the member listens to database changes on its topic. */
  readonly carriesChanges: boolean;
  receive(event: string, body: BroadcastBody): void;
}

/** Who has joined which topic, for relaying broadcasts between the sockets on the same topic. */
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

  send(from: BroadcastMember, event: string, body: BroadcastBody) {
    for (const m of this.topics.get(from.topic) ?? []) {
      if (m !== from || from.self) m.receive(event, body);
    }
  }
}
