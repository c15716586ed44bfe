/**
 * Counts events per key (an account, a client address, both) over a sliding window. A key that has
 * reached its limit is refused until its oldest events leave the window, so nobody has to unlock anything.
 */
export class AttemptLimiter {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  count(key: string, now = Date.now()): number {
    const kept = (this.events.get(key) ?? []).filter((t) => now - t < this.windowMs);
    if (kept.length === 0) this.events.delete(key);
    else this.events.set(key, kept);
    return kept.length;
  }

  isBlocked(key: string, now = Date.now()): boolean {
    return this.count(key, now) >= this.limit;
  }

  record(key: string, now = Date.now()): void {
    this.count(key, now);
    this.events.set(key, [...(this.events.get(key) ?? []), now]);
    // Keys that go quiet would otherwise stay in memory for ever.
    if (this.events.size > 10_000) for (const k of [...this.events.keys()]) this.count(k, now);
  }

  clear(key: string): void {
    this.events.delete(key);
  }
}
