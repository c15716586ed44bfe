import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { importJWK, jwtVerify } from 'jose';

/** A browser's subscription: its endpoint and keys as it gives them, with the private key kept here. */
export interface Device {
  endpoint: string;
  p256dh: string;
  auth: string;
  /** The messages this device's push service received, decrypted with its keys. */
  received: { payload: Record<string, unknown>; topic?: string; urgency?: string }[];
  /** What the push service answers this device's next messages (201: taken). */
  answer: number;
}

/**
 * A push service as browsers' vendors run it (RFC 8030 with VAPID, RFC 8292, and aes128gcm payloads,
 * RFC 8291): it checks the VAPID token against the key in its header and decrypts each message with the
 * subscription's private key, as the browser would.
 */
export class PushStandIn {
  private server = http.createServer((req, res) => void this.handle(req, res));
  private devices = new Map<string, Device & { ecdh: crypto.ECDH; authSecret: Buffer }>();
  url = '';
  /** VAPID public keys seen on accepted requests. */
  vapidKeys = new Set<string>();

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  /** A new device subscribed to this push service. */
  device(): Device {
    const ecdh = crypto.createECDH('prime256v1');
    ecdh.generateKeys();
    const authSecret = crypto.randomBytes(16);
    const device = {
      endpoint: `${this.url}/push/${crypto.randomUUID()}`,
      p256dh: ecdh.getPublicKey().toString('base64url'),
      auth: authSecret.toString('base64url'),
      received: [],
      answer: 201,
      ecdh,
      authSecret,
    };
    this.devices.set(new URL(device.endpoint).pathname, device);
    return device;
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse) {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const device = this.devices.get(req.url ?? '');
    if (!device || req.method !== 'POST') return void res.writeHead(404).end();
    if (device.answer !== 201) return void res.writeHead(device.answer).end();
    const vapid = /^vapid t=([^,]+),\s*k=(.+)$/.exec(req.headers.authorization ?? '');
    if (!vapid || req.headers['content-encoding'] !== 'aes128gcm' || !req.headers.ttl) {
      return void res.writeHead(400).end();
    }
    try {
      const key = Buffer.from(vapid[2], 'base64url');
      const jwk = {
        kty: 'EC',
        crv: 'P-256',
        x: key.subarray(1, 33).toString('base64url'),
        y: key.subarray(33, 65).toString('base64url'),
      };
      const { payload } = await jwtVerify(vapid[1], await importJWK(jwk, 'ES256'));
      if (payload.aud !== this.url || !String(payload.sub).match(/^(mailto:|https:)/)) throw new Error('aud');
      this.vapidKeys.add(vapid[2]);
    } catch {
      return void res.writeHead(403).end();
    }
    const plaintext = decrypt(Buffer.concat(chunks), device.ecdh, device.authSecret);
    device.received.push({
      payload: JSON.parse(plaintext.toString('utf8')) as Record<string, unknown>,
      topic: req.headers.topic as string | undefined,
      urgency: req.headers.urgency as string | undefined,
    });
    res.writeHead(201, { Location: `${this.url}/message/${crypto.randomUUID()}` }).end();
  }
}

/** One aes128gcm record, as RFC 8291 derives its key from the two ECDH keys and the auth secret. */
function decrypt(body: Buffer, ecdh: crypto.ECDH, authSecret: Buffer): Buffer {
  const salt = body.subarray(0, 16);
  const idlen = body[20];
  const senderKey = body.subarray(21, 21 + idlen);
  const ciphertext = body.subarray(21 + idlen);
  const hkdf = (ikm: Buffer, s: Buffer, info: Buffer, length: number) =>
    Buffer.from(crypto.hkdfSync('sha256', ikm, s, info, length));
  const shared = ecdh.computeSecret(senderKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), ecdh.getPublicKey(), senderKey]);
  const ikm = hkdf(shared, authSecret, keyInfo, 32);
  const cek = hkdf(ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16);
  const nonce = hkdf(ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12);
  const decipher = crypto.createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(ciphertext.subarray(ciphertext.length - 16));
  const padded = Buffer.concat([decipher.update(ciphertext.subarray(0, ciphertext.length - 16)), decipher.final()]);
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error('last record delimiter missing');
  return padded.subarray(0, end);
}
