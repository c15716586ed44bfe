import type { AddressInfo } from 'node:net';
import { simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';

export interface CaughtMail {
  to: string;
  subject: string;
  text: string;
}

/** A local SMTP server that keeps every mail it receives, for the tests to read links and codes from. */
export async function startMailCatcher() {
  const mails: CaughtMail[] = [];
  const waiting: (() => void)[] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onAuth: (_auth, _session, done) => done(null, { user: 'vekra' }),
    onData(stream, _session, done) {
      simpleParser(stream)
        .then((parsed) => {
          const to = Array.isArray(parsed.to) ? parsed.to[0] : parsed.to;
          mails.push({
            to: to?.value[0]?.address ?? '',
            subject: parsed.subject ?? '',
            text: parsed.text ?? '',
          });
          waiting.splice(0).forEach((wake) => wake());
          done();
        })
        .catch(done);
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.server.address() as AddressInfo).port;

  /** The next mail to the address not yet taken, waiting for it to arrive. */
  async function next(to: string): Promise<CaughtMail> {
    for (;;) {
      const i = mails.findIndex((m) => m.to === to);
      if (i >= 0) return mails.splice(i, 1)[0];
      await new Promise<void>((resolve) => waiting.push(resolve));
    }
  }

  return {
    port,
    next,
    /** Whether any mail to the address arrived (and was not taken). */
    has: (to: string) => mails.some((m) => m.to === to),
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export const codeIn = (mail: CaughtMail) => mail.text.match(/code : (\d{6})/)?.[1];
export const linkIn = (mail: CaughtMail) => mail.text.match(/(https?:\/\/\S+\/auth\/v1\/verify\?\S+)/)?.[1];
