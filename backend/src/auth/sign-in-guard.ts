import { setTimeout as sleep } from 'node:timers/promises';
import { tooManyAttempts } from './auth-errors';
import { AttemptLimiter } from './attempt-limiter';
import type { Queryable } from '../db/database';
import type { AuthSettings } from './settings';

/**
 * Failed sign-ins are counted per (account, address) and per address, and those two refuse with 429.
 * Failures of one account from many addresses only slow its sign-ins down: refusing them would let anyone
 * lock the owner out, while the wait keeps guessing slow and the owner still gets in.
 */
export class SignInGuard {
  private readonly perPair: AttemptLimiter;
  private readonly perAddress: AttemptLimiter;
  private readonly perAccount: AttemptLimiter;

  constructor(
    db: Queryable,
    private readonly settings: AuthSettings,
  ) {
    const window = settings.signInWindowMs;
    this.perPair = new AttemptLimiter(
      db,
      'sign_in_pair',
      settings.signInMaxFailuresPerAccountAddress,
      window,
    );
    this.perAddress = new AttemptLimiter(db, 'sign_in_address', settings.signInMaxFailuresPerAddress, window);
    this.perAccount = new AttemptLimiter(db, 'sign_in_account', Number.MAX_SAFE_INTEGER, window);
  }

  /** Throws 429 for a refused attempt; waits when the account is under attack. */
  async admit(account: string, address: string): Promise<void> {
    const [pairBlocked, addressBlocked, accountFailures] = await Promise.all([
      this.perPair.isBlocked(`${account}\n${address}`),
      this.perAddress.isBlocked(address),
      this.perAccount.count(account),
    ]);
    if (pairBlocked || addressBlocked) throw tooManyAttempts();
    const excess = accountFailures - this.settings.signInSlowdownAfter;
    if (excess >= 0) await sleep(Math.min(this.settings.signInMaxDelayMs, 100 * 2 ** Math.min(excess, 16)));
  }

  async failed(account: string, address: string): Promise<void> {
    await Promise.all([
      this.perPair.record(`${account}\n${address}`),
      this.perAddress.record(address),
      this.perAccount.record(account),
    ]);
  }

  async succeeded(account: string, address: string): Promise<void> {
    await this.perPair.clear(`${account}\n${address}`);
  }
}
