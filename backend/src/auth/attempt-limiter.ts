import crypto from 'node:crypto';
import type { Queryable } from '../db/database';

/**
 * Counts events per key (an account, a client address, both) over a sliding window, in the database so
 * that every instance counts the same events. A key that has reached its limit is refused until its
 * oldest events leave the window, so nobody has to unlock anything.
 */
export class AttemptLimiter {
  constructor(
    private readonly db: Queryable,
    /** Names this limit's events apart from the others'. */
    private readonly scope: string,
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  private digest(key: string): string {
    return crypto.createHash('sha256').update(key).digest('base64url');
  }

  async count(key: string, q: Queryable = this.db): Promise<number> {
    const { rows } = await q.query<{ n: number }>(
      `select count(*)::int as n from auth.attempts
        where scope = $1 and key = $2 and at > now() - make_interval(secs => $3)`,
      [this.scope, this.digest(key), this.windowMs / 1000],
    );
    return rows[0]?.n ?? 0;
  }

  async isBlocked(key: string, q: Queryable = this.db): Promise<boolean> {
    return (await this.count(key, q)) >= this.limit;
  }

  async record(key: string, q: Queryable = this.db): Promise<void> {
    await q.query('insert into auth.attempts (scope, key) values ($1, $2)', [this.scope, this.digest(key)]);
    // Now and then the events that left the window go, those of keys gone quiet included.
    if (Math.random() < 0.01) {
      await q.query(
        'delete from auth.attempts where scope = $1 and at <= now() - make_interval(secs => $2)',
        [this.scope, this.windowMs / 1000],
      );
    }
  }

  async clear(key: string): Promise<void> {
    await this.db.query('delete from auth.attempts where scope = $1 and key = $2', [
      this.scope,
      this.digest(key),
    ]);
  }
}
