/*
 * Builds and signs the JWT for a session that already exists, from the user row and the session's
 * level. Nothing is stored here.
 */
import type { JwtService } from '../jwt';
import type { SessionLevel } from './sessions';
import type { UserRow } from './users';

/** The access token of a session, with the claims row-level security and the clients read. */
export async function issueAccessToken(
  jwt: JwtService,
  user: UserRow,
  sessionId: string,
  level: SessionLevel,
  expirySeconds: number,
): Promise<{ accessToken: string; expiresAt: number }> {
  const iat = Math.floor(Date.now() / 1000);
  // One clock reading serves both times, in whole seconds: iat 1000 with an expiry of 3600 gives
  // 4600, in the token and the result alike.
  const expiresAt = iat + expirySeconds;
  const accessToken = await jwt.signAsymmetric({
    sub: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    iat,
    exp: expiresAt,
    email: user.email ?? '',
    phone: user.phone ?? '',
    app_metadata: user.raw_app_meta_data,
    user_metadata: user.raw_user_meta_data,
    session_id: sessionId,
    aal: level.aal,
    amr: level.amr,
    is_anonymous: user.is_anonymous,
  });
  return { accessToken, expiresAt };
}
