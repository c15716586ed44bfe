import type { FastifyError, FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { isDatabaseUnavailable, RETRY_AFTER_SECONDS } from '../db/unavailable';
import { registerAccountRoutes } from './account-routes';
import { registerAdminRoutes } from './admin-routes';
import { createAuthState } from './auth-state';
import { AuthFailure, echoApiVersion, sendAuthFailure } from './auth-errors';
import { registerEmailRoutes } from './email-routes';
import { registerMfaRoutes } from './mfa-routes';
import { registerOtpRoutes } from './otp-routes';
import { registerPasskeyRoutes } from './passkey-routes';
import { registerSigningKeyRoutes } from './signing-key-routes';
import type { SmsSender } from './sms-sender';
import { registerUserRoutes } from './user-routes';

/** Auth bodies are small; metadata has its own, tighter bound. */
const BODY_LIMIT = 64 * 1024;

/**
 * The auth service at /auth/v1, speaking the hosted platform's protocol as auth-js calls it. Resolves to
 * its SMS provider, which also sends the messages the database queues.
 */
export async function registerAuth(app: FastifyInstance, ctx: ServiceContext): Promise<SmsSender> {
  const state = createAuthState(ctx);
  await app.register(
    async (scope) => {
      // auth-js sends a JSON content type on bodiless calls such as logout.
      scope.removeContentTypeParser('application/json');
      scope.addContentTypeParser(
        'application/json',
        { parseAs: 'string', bodyLimit: BODY_LIMIT },
        (_req, body, done) => {
          if (body === '') return done(null, {});
          try {
            done(null, JSON.parse(body as string));
          } catch {
            done(new AuthFailure(400, 'bad_json', 'Could not parse request body as JSON'));
          }
        },
      );

      // The key set is public: clients fetch it without an API key to verify tokens locally.
      registerSigningKeyRoutes(scope, ctx);

      scope.addHook('onRequest', async (req) => {
        if (req.url.includes('/.well-known/')) return;
        // A mailed link is opened by a browser, which has no API key to send.
        if (req.method === 'GET' && req.routeOptions.url === '/auth/v1/verify') return;
        const apikey = req.headers.apikey;
        if (typeof apikey !== 'string' || apikey === '') {
          throw new AuthFailure(401, 'no_api_key', 'No API key found in request');
        }
        await ctx.jwt.verify(apikey).catch(() => {
          throw new AuthFailure(401, 'invalid_api_key', 'Invalid API key');
        });
      });
      scope.addHook('onSend', async (req, reply) => echoApiVersion(req, reply));

      scope.setErrorHandler((error: FastifyError, req, reply) => {
        if (error instanceof AuthFailure) return sendAuthFailure(req, reply, error);
        if (error.statusCode && error.statusCode < 500) {
          const code = error.statusCode === 413 ? 'request_too_large' : 'validation_failed';
          return sendAuthFailure(req, reply, new AuthFailure(error.statusCode, code, error.message));
        }
        if (isDatabaseUnavailable(error)) {
          reply.header('retry-after', String(RETRY_AFTER_SECONDS));
          return sendAuthFailure(
            req,
            reply,
            new AuthFailure(503, 'unexpected_failure', 'Database unavailable'),
          );
        }
        req.log.error(error);
        return sendAuthFailure(req, reply, new AuthFailure(500, 'unexpected_failure', 'Unexpected failure'));
      });
      scope.setNotFoundHandler((req, reply) =>
        sendAuthFailure(req, reply, new AuthFailure(404, 'not_found', 'Not Found')),
      );
      // When the app is served, its catch-all route would otherwise take unknown paths under this prefix.
      scope.all('/*', async () => {
        throw new AuthFailure(404, 'not_found', 'Not Found');
      });

      scope.post('/sso', async () => {
        throw new AuthFailure(400, 'saml_provider_disabled', 'SAML 2.0 is disabled');
      });

      registerAccountRoutes(scope, state);
      registerOtpRoutes(scope, state, registerEmailRoutes(scope, state));
      registerUserRoutes(scope, state);
      registerMfaRoutes(scope, state);
      registerPasskeyRoutes(scope, state);
      registerAdminRoutes(scope, state);
    },
    { prefix: '/auth/v1' },
  );
  return state.codes.sender;
}
