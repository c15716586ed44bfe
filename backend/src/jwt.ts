import { SignJWT, jwtVerify, type JWTPayload } from 'jose';

export type Claims = JWTPayload & Record<string, unknown>;

export class JwtService {
  private readonly key: Uint8Array;

  constructor(secret: string) {
    this.key = new TextEncoder().encode(secret);
  }

  /** Signs claims as given; iat and exp are set only when the claims lack them. */
  sign(claims: Claims, expiresInSeconds?: number): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    const jwt = new SignJWT({ ...claims }).setProtectedHeader({ alg: 'HS256', typ: 'JWT' });
    if (claims.iat === undefined) jwt.setIssuedAt(now);
    if (claims.exp === undefined && expiresInSeconds !== undefined) jwt.setExpirationTime(now + expiresInSeconds);
    return jwt.sign(this.key);
  }

  /** Verifies signature and expiry; throws on anything else. */
  async verify(token: string): Promise<Claims> {
    const { payload } = await jwtVerify(token, this.key, { algorithms: ['HS256'] });
    return payload as Claims;
  }
}
