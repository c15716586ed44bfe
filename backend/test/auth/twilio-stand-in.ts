/*
 * Runs an HTTP server on a loopback port that accepts a form POST creating a message and keeps
 * what it accepted in an array the caller can read. A request is checked for method and path, then
 * for credentials, then against a one-shot refusal, and is recorded and answered 201 once it
 * clears all three. The array and the refusal flag live in the closure of one call, so two servers
 * started side by side share no state.
 */
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SentMessage {
  accountSid: string;
  authorization: string;
  to: string;
  body: string;
  messagingServiceSid?: string;
  from?: string;
}

/**
 * A local server answering as Twilio's Messages API does (POST /2010-04-01/Accounts/{sid}/Messages.json,
 * HTTP basic auth, form body, 201 with the message resource or a JSON error).
 */
export async function startTwilioStandIn(credentials: { accountSid: string; authToken: string }) {
  const messages: SentMessage[] = [];
  let refuseNext = false;
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk: Buffer) => (raw += chunk.toString()));
    req.on('end', () => {
      const answer = (status: number, body: unknown) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(body));
      };
      const match = req.url?.match(/^\/2010-04-01\/Accounts\/([^/]+)\/Messages\.json$/);
      const expected = `Basic ${Buffer.from(`${credentials.accountSid}:${credentials.authToken}`).toString('base64')}`;
      if (req.method !== 'POST' || !match)
        return answer(404, { code: 20404, message: 'Not found', status: 404 });
      if (req.headers.authorization !== expected || match[1] !== credentials.accountSid) {
        return answer(401, { code: 20003, message: 'Authenticate', status: 401 });
      }
      const form = new URLSearchParams(raw);
      // The flag is cleared before answering, so one call to refuseNext costs one message. A
      // request already answered 404 or 401 returns above and leaves the flag set for the next
      // one.
      if (refuseNext) {
        refuseNext = false;
        return answer(400, {
          code: 21211,
          message: "The 'To' number is not a valid phone number.",
          status: 400,
        });
      }
      messages.push({
        accountSid: match[1],
        authorization: req.headers.authorization,
        to: form.get('To') ?? '',
        body: form.get('Body') ?? '',
        messagingServiceSid: form.get('MessagingServiceSid') ?? undefined,
        from: form.get('From') ?? undefined,
      });
      answer(201, {
        sid: `SM${crypto.randomBytes(16).toString('hex')}`,
        status: 'queued',
        to: form.get('To'),
        body: form.get('Body'),
        error_code: null,
        error_message: null,
      });
    });
  });
  // Port 0 lets the system pick a free port. The url below can be built only after this wait,
  // since address() is null until the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    messages,
    /** The next message is refused as Twilio refuses an invalid number. */
    refuseNext() {
      refuseNext = true;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
