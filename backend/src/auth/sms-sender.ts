import crypto from 'node:crypto';
import type { Queryable } from '../db/database';
import type { AuthSettings } from './settings';

export interface SmsSender {
  /**
   * Resolves to the provider's message id; rejects when the provider refused the message. `signUp` marks
   * the messages of a sign-up (its code, or the notice to a registered number).
   */
  send(phone: string, body: string, signUp?: boolean): Promise<string>;
}

/**
 * Sends nothing: the message goes to the server log, and is kept for the read-back when enabled. A
 * sign-up's message is also kept in the database, where the app's code screen shows it ("Mode démo"):
 * without a real provider nobody could receive it.
 */
export class SandboxSms implements SmsSender {
  private readonly last = new Map<string, string>();

  constructor(
    private readonly keepForReadback: boolean,
    private readonly db: Queryable,
  ) {}

  async send(phone: string, body: string, signUp = false): Promise<string> {
    console.info(`SMS (sandbox) → +${phone}: ${body}`);
    if (this.keepForReadback) this.last.set(phone, body);
    if (signUp) {
      await this.db.query(
        `insert into auth.sandbox_sign_up_sms (phone, body) values ($1, $2)
         on conflict (phone) do update set body = excluded.body, sent_at = now()`,
        [phone, body],
      );
    }
    return crypto.randomUUID();
  }

  lastMessage(phone: string): string | undefined {
    return this.last.get(phone);
  }
}

export class SmsProviderError extends Error {}

/** Twilio's Messages API. Neither the message nor the number is logged: the body carries the code. */
export class TwilioSms implements SmsSender {
  constructor(private readonly config: AuthSettings['sms']['twilio']) {}

  async send(phone: string, body: string): Promise<string> {
    const { accountSid, authToken, messageServiceSid, apiUrl } = this.config;
    const form = new URLSearchParams({ To: `+${phone}`, Body: body });
    // A Messaging Service picks the sender itself; anything else is a sender number or alphanumeric id.
    if (messageServiceSid.startsWith('MG')) form.set('MessagingServiceSid', messageServiceSid);
    else form.set('From', messageServiceSid);
    const res = await fetch(`${apiUrl}/2010-04-01/Accounts/${encodeURIComponent(accountSid)}/Messages.json`, {
      method: 'POST',
      headers: {
        authorization: `Basic ${Buffer.from(`${accountSid}:${authToken}`).toString('base64')}`,
        'content-type': 'application/x-www-form-urlencoded',
      },
      body: form,
      signal: AbortSignal.timeout(10_000),
    });
    const answer = (await res.json().catch(() => ({}))) as {
      sid?: string;
      status?: string;
      code?: number;
      message?: string;
      error_code?: number | null;
    };
    if (!res.ok || !answer.sid || answer.status === 'failed' || answer.status === 'undelivered') {
      throw new SmsProviderError(
        `Twilio refused the message (HTTP ${res.status}, code ${answer.code ?? answer.error_code ?? 'none'})`,
      );
    }
    return answer.sid;
  }
}

export function smsSender(settings: AuthSettings['sms'], db: Queryable): SmsSender {
  return settings.provider === 'twilio'
    ? new TwilioSms(settings.twilio)
    : new SandboxSms(settings.sandboxReadback, db);
}
