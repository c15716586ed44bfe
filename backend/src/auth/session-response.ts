import type { ServiceContext } from '../context';
import { issueAccessToken } from './access-token';
import { userJson } from './user-json';
import type { UserRow } from './users';

/** The body of every call that opens or renews a session. */
export async function sessionResponse(
  ctx: ServiceContext,
  user: UserRow,
  sessionId: string,
  refreshToken: string,
) {
  const expiresIn = ctx.config.jwtExpirySeconds;
  const { accessToken, expiresAt } = await issueAccessToken(ctx.jwt, user, sessionId, expiresIn);
  return {
    access_token: accessToken,
    token_type: 'bearer',
    expires_in: expiresIn,
    expires_at: expiresAt,
    refresh_token: refreshToken,
    user: userJson(user),
  };
}
