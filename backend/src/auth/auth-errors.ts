import type { FastifyReply, FastifyRequest } from 'fastify';
import { bounded } from '../http/bounded-text';

/** An auth refusal: HTTP status, the platform's error code and its English message. */
export class AuthFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(bounded(message));
  }
}

export const API_VERSION = '2024-01-01';
const VERSION_HEADER = 'x-supabase-api-version';

/** Clients that name an API version (2024-01-01 or later) get that version's bodies and the header back. */
export function wantsVersionedErrors(req: FastifyRequest): boolean {
  const v = req.headers[VERSION_HEADER];
  return typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v) && v >= API_VERSION;
}

export function echoApiVersion(req: FastifyRequest, reply: FastifyReply): void {
  if (wantsVersionedErrors(req)) reply.header('X-Supabase-Api-Version', API_VERSION);
}

export function sendAuthFailure(req: FastifyRequest, reply: FastifyReply, f: AuthFailure) {
  echoApiVersion(req, reply);
  reply.header('x-sb-error-code', f.code).code(f.status);
  const body = wantsVersionedErrors(req)
    ? { code: f.code, message: f.message, ...f.extra }
    : { code: f.status, error_code: f.code, msg: f.message, ...f.extra };
  return reply.send(body);
}

export const userBanned = () => new AuthFailure(400, 'user_banned', 'User is banned');
export const signupDisabled = () =>
  new AuthFailure(422, 'signup_disabled', 'Signups not allowed for this instance');
export const invalidCredentials = () =>
  new AuthFailure(400, 'invalid_credentials', 'Invalid login credentials');
export const validationFailed = (message: string) => new AuthFailure(400, 'validation_failed', message);
export const tooManyAttempts = () =>
  new AuthFailure(429, 'over_request_rate_limit', 'Request rate limit reached');

export function weakPassword(minLength: number) {
  return new AuthFailure(422, 'weak_password', `Password should be at least ${minLength} characters.`, {
    weak_password: { reasons: ['length'] },
  });
}
