import type { FastifyError, FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { registerAccountRoutes } from './account-routes';
import { AuthFailure, echoApiVersion, sendAuthFailure } from './auth-errors';
import { registerUserRoutes } from './user-routes';

/** The auth service at /auth/v1, speaking the hosted platform's protocol as auth-js calls it. */
export async function registerAuth(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  await app.register(
    async (scope) => {
      // auth-js sends a JSON content type on bodiless calls such as logout.
      scope.removeContentTypeParser('application/json');
      scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
        if (body === '') return done(null, {});
        try {
          done(null, JSON.parse(body as string));
        } catch {
          done(new AuthFailure(400, 'bad_json', 'Could not parse request body as JSON'));
        }
      });

      scope.addHook('onRequest', async (req) => {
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
          return sendAuthFailure(
            req,
            reply,
            new AuthFailure(error.statusCode, 'validation_failed', error.message),
          );
        }
        req.log.error(error);
        return sendAuthFailure(req, reply, new AuthFailure(500, 'unexpected_failure', 'Unexpected failure'));
      });

      registerAccountRoutes(scope, ctx);
      registerUserRoutes(scope, ctx);
    },
    { prefix: '/auth/v1' },
  );
}
