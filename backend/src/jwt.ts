import {
  SignJWT,
  decodeProtectedHeader,
  exportJWK,
  importJWK,
  jwtVerify,
  type CryptoKey,
  type JWK,
  type JWTPayload,
} from 'jose';

export type Claims = JWTPayload & Record<string, unknown>;

/** An ES256 key pair as stored in the data folder: the private JWK with its key id. */
export interface SigningKeyJwk extends JWK {
  kid: string;
  alg: 'ES256';
}

export interface SigningKey {
  kid: string;
  privateKey: CryptoKey;
  publicKey: CryptoKey;
  publicJwk: JWK;
}

export async function importSigningKey(jwk: SigningKeyJwk): Promise<SigningKey> {
  const { d: _d, ...publicPart } = jwk;
  const privateKey = (await importJWK(jwk, 'ES256')) as CryptoKey;
  const publicKey = (await importJWK(publicPart, 'ES256')) as CryptoKey;
  const publicJwk = {
    ...(await exportJWK(publicKey)),
    kid: jwk.kid,
    alg: 'ES256',
    use: 'sig',
    key_ops: ['verify'],
  };
  return { kid: jwk.kid, privateKey, publicKey, publicJwk };
}

/**
 * Tokens as the platform now issues them: user access tokens under an asymmetric key whose public half
 * is published, API keys (and tokens made before) under the shared HS256 secret. Both verify. Of several
 * asymmetric keys the first signs and all verify (a key being retired keeps its tokens valid).
 */
export class JwtService {
  private readonly secret: Uint8Array;
  private readonly signingKey?: SigningKey;
  private readonly verifyingKeys: ReadonlyMap<string, SigningKey>;

  constructor(secret: string, signingKeys?: SigningKey | SigningKey[]) {
    this.secret = new TextEncoder().encode(secret);
    const keys = signingKeys === undefined ? [] : Array.isArray(signingKeys) ? signingKeys : [signingKeys];
    this.signingKey = keys[0];
    this.verifyingKeys = new Map(keys.map((k) => [k.kid, k]));
  }

  /** Signs claims as given under the shared secret; iat and exp are set only when the claims lack them. */
  sign(claims: Claims, expiresInSeconds?: number): Promise<string> {
    return this.build(claims, expiresInSeconds)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .sign(this.secret);
  }

  /** Signs under the asymmetric key (the shared secret when there is none). */
  signAsymmetric(claims: Claims, expiresInSeconds?: number): Promise<string> {
    const key = this.signingKey;
    if (!key) return this.sign(claims, expiresInSeconds);
    return this.build(claims, expiresInSeconds)
      .setProtectedHeader({ alg: 'ES256', typ: 'JWT', kid: key.kid })
      .sign(key.privateKey);
  }

  private build(claims: Claims, expiresInSeconds?: number): SignJWT {
    const now = Math.floor(Date.now() / 1000);
    const jwt = new SignJWT({ ...claims });
    if (claims.iat === undefined) jwt.setIssuedAt(now);
    if (claims.exp === undefined && expiresInSeconds !== undefined)
      jwt.setExpirationTime(now + expiresInSeconds);
    return jwt;
  }

  /** The published key set. */
  jwks(): { keys: JWK[] } {
    return { keys: [...this.verifyingKeys.values()].map((k) => k.publicJwk) };
  }

  /** Verifies signature and expiry; throws on anything else. */
  async verify(token: string): Promise<Claims> {
    const header = decodeProtectedHeader(token);
    const key = header.kid === undefined ? undefined : this.verifyingKeys.get(header.kid);
    if (header.alg === 'ES256' && key) {
      const { payload } = await jwtVerify(token, key.publicKey, { algorithms: ['ES256'] });
      return payload as Claims;
    }
    const { payload } = await jwtVerify(token, this.secret, { algorithms: ['HS256'] });
    return payload as Claims;
  }
}
