import crypto from 'node:crypto';
import type { Database, Queryable } from '../db/database';
import { AuthFailure } from './auth-errors';
import { AttemptLimiter } from './attempt-limiter';
import type { Mailer, MailKind } from './mailer';
import type { AuthSettings } from './settings';
import { SmsProviderError, type SmsSender } from './sms-sender';

export type CodePurpose = 'sms' | 'phone_change' | MailKind;

const smsRateLimit = (message: string, code = 'over_sms_send_rate_limit') =>
  new AuthFailure(429, code, message);

function sendFailure(e: unknown): unknown {
  if (e instanceof SmsProviderError || (e as Error).name === 'TimeoutError') {
    return new AuthFailure(500, 'sms_send_failed', 'Error sending SMS OTP');
  }
  return e;
}

/** One-time codes: sent by SMS with limits per number and per address, or handed out as links; spent once. */
export class OneTimeCodes {
  private readonly perAddress: AttemptLimiter;

  constructor(
    private readonly db: Database,
    private readonly secret: string,
    private readonly settings: AuthSettings['sms'],
    readonly sender: SmsSender,
  ) {
    this.perAddress = new AttemptLimiter(db, 'sms_address', settings.maxPerAddressPerHour, 3600_000);
  }

  /** Also the token hash of links: keyed, so the stored form cannot be turned back into a code. */
  hash(recipient: string, purpose: CodePurpose, code: string): string {
    return crypto.createHmac('sha256', this.secret).update(`${purpose}:${recipient}:${code}`).digest('hex');
  }

  /** Stores a fresh code for the recipient, withdrawing any earlier one, and returns it. */
  async issue(recipient: string, purpose: CodePurpose, userId: string | null): Promise<string> {
    return this.db.transaction((tx) => this.issueIn(tx, recipient, purpose, userId));
  }

  private async issueIn(
    tx: Queryable,
    recipient: string,
    purpose: CodePurpose,
    userId: string | null,
  ): Promise<string> {
    const length = this.settings.otpLength;
    const code = String(crypto.randomInt(0, 10 ** length)).padStart(length, '0');
    await tx.query(
      `delete from auth.one_time_codes where recipient = $1 and created_at < now() - interval '1 day'`,
      [recipient],
    );
    await tx.query('update auth.one_time_codes set used = true where recipient = $1 and purpose = $2', [
      recipient,
      purpose,
    ]);
    await tx.query(
      `insert into auth.one_time_codes (recipient, purpose, user_id, code_hash, expires_at)
       values ($1, $2, $3, $4, now() + make_interval(secs => $5))`,
      [recipient, purpose, userId, this.hash(recipient, purpose, code), this.settings.otpExpirySeconds],
    );
    return code;
  }

  /**
   * Counts one message to the number on behalf of the address; throws 429 past the number's frequency or
   * the address's hourly budget. Every request naming a number passes here, whether anything is sent or
   * not, so the limits answer alike for numbers with and without an account. The check and what `record`
   * writes (the code, or a row that stands for one) happen under a lock on the number, so that two requests
   * at once, on any instances, cannot both pass the wait.
   */
  private async admit<T>(
    recipient: string,
    address: string,
    record: (tx: Queryable) => Promise<T>,
    limitCode?: string,
  ): Promise<T> {
    return this.db.transaction(async (tx) => {
      await tx.query('select pg_advisory_xact_lock(hashtext($1))', [`codes:${recipient}`]);
      await this.checkLimits(tx, recipient, address, limitCode);
      return record(tx);
    });
  }

  private async checkLimits(tx: Queryable, phone: string, address: string, limitCode?: string) {
    const { rows } = await tx.query<{ wait: number | null }>(
      `select ceil(extract(epoch from max(created_at) + make_interval(secs => $2) - now()))::int as wait
         from auth.one_time_codes where recipient = $1`,
      [phone, this.settings.maxFrequencySeconds],
    );
    const wait = rows[0]?.wait ?? 0;
    if (wait > 0)
      throw smsRateLimit(
        `For security purposes, you can only request this after ${wait} seconds.`,
        limitCode,
      );
    if (await this.perAddress.isBlocked(address, tx)) {
      throw limitCode
        ? smsRateLimit('Email rate limit exceeded', limitCode)
        : smsRateLimit('SMS rate limit exceeded');
    }
    await this.perAddress.record(address, tx);
  }

  /** A spent row that holds back the next message to the number as a sent code would. */
  private async recordWithoutCode(tx: Queryable, phone: string) {
    await tx.query(
      `insert into auth.one_time_codes (recipient, purpose, code_hash, used, expires_at)
       values ($1, 'sms', $2, true, now())`,
      [phone, crypto.randomBytes(32).toString('hex')],
    );
  }

  /** Sends a fresh code to the number by SMS; resolves to the provider's message id. */
  async sendSms(
    phone: string,
    purpose: 'sms' | 'phone_change' | 'reauthentication',
    userId: string | null,
    address: string,
    signUp = false,
  ) {
    const code = await this.admit(phone, address, (tx) => this.issueIn(tx, phone, purpose, userId));
    try {
      return await this.sender.send(
        phone,
        this.settings.template.replace(/\{\{\s*\.Code\s*\}\}/g, code),
        signUp,
      );
    } catch (e) {
      // A code the user never received must not hold back the next request for the frequency period.
      await this.db.query(
        'delete from auth.one_time_codes where recipient = $1 and purpose = $2 and not used',
        [phone, purpose],
      );
      throw sendFailure(e);
    }
  }

  /**
   * Mails a fresh code, and the link built from its hash, under the limits of SMS codes. A mail that could
   * not be sent leaves no live code behind, so the request can be made again at once.
   */
  async sendMail(
    mailer: Mailer,
    email: string,
    purpose: MailKind,
    userId: string,
    address: string,
    link?: (tokenHash: string) => string,
  ) {
    const code = await this.admit(
      email,
      address,
      (tx) => this.issueIn(tx, email, purpose, userId),
      'over_email_send_rate_limit',
    );
    try {
      await mailer.send(email, purpose, code, link?.(this.hash(email, purpose, code)));
    } catch (e) {
      await this.db.query(
        'delete from auth.one_time_codes where recipient = $1 and purpose = $2 and not used',
        [email, purpose],
      );
      throw e;
    }
  }

  /** A request that mails nothing (no account to mail), counted as one that mails. */
  async mailNothing(email: string, address: string) {
    await this.admit(email, address, (tx) => this.recordWithoutCode(tx, email), 'over_email_send_rate_limit');
  }

  /** A message without a code (the number already has an account), under the same limits as a code. */
  async sendNotice(phone: string, body: string, address: string, signUp = false) {
    await this.admit(phone, address, (tx) => this.recordWithoutCode(tx, phone));
    try {
      return await this.sender.send(phone, body, signUp);
    } catch (e) {
      throw sendFailure(e);
    }
  }

  /** A request that sends nothing (no account to send to), counted as one that sends. */
  async sendNothing(phone: string, address: string) {
    await this.admit(phone, address, (tx) => this.recordWithoutCode(tx, phone));
    return crypto.randomUUID();
  }

  /**
   * Spends the recipient's live code when it matches, giving the user id it was issued for. A wrong code
   * counts against the live one, which dies after a few.
   */
  async verify(recipient: string, purpose: CodePurpose, code: string) {
    return this.spend(
      `recipient = $1 and purpose = $2`,
      [recipient, purpose],
      this.hash(recipient, purpose, code),
    );
  }

  /** The same for a link's token hash, which names its code by itself. */
  async verifyHash(purpose: CodePurpose, tokenHash: string) {
    return this.spend(`code_hash = $1 and purpose = $2`, [tokenHash, purpose], tokenHash);
  }

  private spend(where: string, params: unknown[], givenHash: string) {
    return this.db.transaction(
      async (tx): Promise<{ userId: string | null; recipient: string } | undefined> => {
        const { rows } = await tx.query<{
          id: string;
          user_id: string | null;
          recipient: string;
          code_hash: string;
        }>(
          `select id, user_id, recipient, code_hash from auth.one_time_codes
          where ${where} and not used and expires_at > now() and failed_attempts < ${this.settings.maxVerifyAttempts}
          order by created_at desc limit 1 for update`,
          params,
        );
        const row = rows[0];
        if (!row) return undefined;
        const given = Buffer.from(givenHash);
        if (
          given.length === row.code_hash.length &&
          crypto.timingSafeEqual(given, Buffer.from(row.code_hash))
        ) {
          await tx.query('update auth.one_time_codes set used = true where id = $1', [row.id]);
          return { userId: row.user_id, recipient: row.recipient };
        }
        await tx.query('update auth.one_time_codes set failed_attempts = failed_attempts + 1 where id = $1', [
          row.id,
        ]);
        return undefined;
      },
    );
  }
}
