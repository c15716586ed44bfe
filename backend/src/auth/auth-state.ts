import type { FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { tooManyAttempts } from './auth-errors';
import { AttemptLimiter } from './attempt-limiter';
import { Mailer } from './mailer';
import { OneTimeCodes } from './one-time-codes';
import type { AuthSettings } from './settings';
import { SignInGuard } from './sign-in-guard';
import { smsSender } from './sms-sender';

/** What the auth routes share for the life of the service: limits the SMS codes and the mailer. */
export interface AuthState {
  ctx: ServiceContext;
  settings: AuthSettings;
  signIns: SignInGuard;
  codes: OneTimeCodes;
  mailer: Mailer;
  /** Counts one new account for the request's address; throws 429 past the limit. */
  admitSignUp(req: FastifyRequest): Promise<void>;
}

export function createAuthState(ctx: ServiceContext): AuthState {
  const settings = ctx.config.auth;
  const signUps = new AttemptLimiter(
    ctx.db,
    'sign_up',
    settings.signUpMaxPerAddress,
    settings.signUpWindowMs,
  );
  return {
    ctx,
    settings,
    signIns: new SignInGuard(ctx.db, settings),
    mailer: new Mailer(settings.mail),
    codes: new OneTimeCodes(ctx.db, ctx.keys.jwtSecret, settings.sms, smsSender(settings.sms, ctx.db)),
    async admitSignUp(req) {
      if (await signUps.isBlocked(req.ip)) throw tooManyAttempts();
      await signUps.record(req.ip);
    },
  };
}
