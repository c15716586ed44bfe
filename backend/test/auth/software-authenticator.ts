import crypto from 'node:crypto';
import { isoCBOR } from '@simplewebauthn/server/helpers';

/** Options as the server sends them, or as auth-js hands them on (binary fields as ArrayBuffers). */
type Binary = string | ArrayBuffer;
const b64url = (v: Binary) =>
  typeof v === 'string' ? v : Buffer.from(new Uint8Array(v)).toString('base64url');
const sha256 = (data: Buffer | string) => crypto.createHash('sha256').update(data).digest();

/** How a ceremony may be bent to stand for a faulty or hostile authenticator. */
export interface Twist {
  origin?: string;
  rpId?: string;
  challenge?: string;
  /** Signs with a key the server never saw. */
  otherKey?: boolean;
  counter?: number;
  userVerified?: boolean;
}

/**
 * A P-256 authenticator in software that makes "none" attestations and assertions byte for byte as a
 * security key does, so the server's checks run on real WebAuthn data.
 */
export class SoftwareAuthenticator {
  readonly credentialId = crypto.randomBytes(16).toString('base64url');
  private readonly keys = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' });
  private userHandle: string | undefined;
  counter = 0;

  constructor(readonly origin: string) {}

  private authData(rpId: string, counter: number, flags: number, attested?: Buffer): Buffer {
    const count = Buffer.alloc(4);
    count.writeUInt32BE(counter);
    return Buffer.concat([sha256(rpId), Buffer.from([flags]), count, ...(attested ? [attested] : [])]);
  }

  private clientData(type: string, challenge: Binary, t: Twist): Buffer {
    return Buffer.from(
      JSON.stringify({
        type,
        challenge: t.challenge ?? b64url(challenge),
        origin: t.origin ?? this.origin,
        crossOrigin: false,
      }),
    );
  }

  private flags(t: Twist, extra = 0): number {
    return 0x01 | (t.userVerified === false ? 0 : 0x04) | extra;
  }

  /** navigator.credentials.create() answered, as RegistrationResponseJSON. */
  create(options: { challenge: Binary; rp: { id?: string }; user: { id: Binary } }, t: Twist = {}) {
    this.userHandle = b64url(options.user.id);
    const jwk = this.keys.publicKey.export({ format: 'jwk' });
    const cose = isoCBOR.encode(
      new Map<number, number | Uint8Array>([
        [1, 2],
        [3, -7],
        [-1, 1],
        [-2, Buffer.from(jwk.x!, 'base64url')],
        [-3, Buffer.from(jwk.y!, 'base64url')],
      ]),
    );
    const id = Buffer.from(this.credentialId, 'base64url');
    const idLength = Buffer.alloc(2);
    idLength.writeUInt16BE(id.length);
    const attested = Buffer.concat([Buffer.alloc(16), idLength, id, Buffer.from(cose)]);
    const rpId = t.rpId ?? options.rp.id ?? new URL(this.origin).hostname;
    const authData = this.authData(rpId, t.counter ?? this.counter, this.flags(t, 0x40), attested);
    const attestationObject = isoCBOR.encode(
      new Map<string, string | Map<string, string> | Uint8Array>([
        ['fmt', 'none'],
        ['attStmt', new Map<string, string>()],
        ['authData', authData],
      ]),
    );
    return {
      id: this.credentialId,
      rawId: this.credentialId,
      type: 'public-key' as const,
      response: {
        clientDataJSON: this.clientData('webauthn.create', options.challenge, t).toString('base64url'),
        attestationObject: Buffer.from(attestationObject).toString('base64url'),
        transports: ['usb' as const],
      },
      clientExtensionResults: {},
    };
  }

  /** navigator.credentials.get() answered, as AuthenticationResponseJSON; each call counts one use. */
  get(options: { challenge: Binary; rpId?: string }, t: Twist = {}) {
    this.counter += 1;
    const rpId = t.rpId ?? options.rpId ?? new URL(this.origin).hostname;
    const authData = this.authData(rpId, t.counter ?? this.counter, this.flags(t));
    const clientDataJSON = this.clientData('webauthn.get', options.challenge, t);
    const key = t.otherKey
      ? crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey
      : this.keys.privateKey;
    const signature = crypto.sign('sha256', Buffer.concat([authData, sha256(clientDataJSON)]), key);
    return {
      id: this.credentialId,
      rawId: this.credentialId,
      type: 'public-key' as const,
      response: {
        clientDataJSON: clientDataJSON.toString('base64url'),
        authenticatorData: authData.toString('base64url'),
        signature: signature.toString('base64url'),
        ...(this.userHandle ? { userHandle: this.userHandle } : {}),
      },
      clientExtensionResults: {},
    };
  }
}

/** A credential as auth-js expects it from the browser: it calls toJSON() to send it. */
export function asBrowserCredential<T>(json: T): never {
  return { toJSON: () => json } as never;
}
