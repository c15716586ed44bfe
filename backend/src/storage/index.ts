import type { FastifyError, FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { isDatabaseUnavailable, RETRY_AFTER_SECONDS } from '../db/unavailable';
import { registerBucketRoutes } from './bucket-routes';
import { registerCopyMoveRoutes } from './copy-move-routes';
import { registerManageRoutes } from './manage-routes';
import { registerReadRoutes } from './read-routes';
import { RenderCache } from './render-cache';
import { registerRenderRoutes } from './render-routes';
import { registerSignRoutes } from './sign-routes';
import { registerSignedUploadRoutes } from './signed-upload-routes';
import { internalError, invalidRequest, StorageFailure } from './storage-errors';
import { registerUploadRoutes } from './upload-routes';

/** The storage service at /storage/v1, speaking the hosted platform's protocol as storage-js calls it. */
export async function registerStorage(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const files = ctx.objects;
  const renders = new RenderCache(ctx.config.dataDir);
  await app.register(
    async (scope) => {
      // Bodies are read by each route: uploads must keep their bytes and type untouched, whatever they claim.
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser('*', (_req, _payload, done) => done(null));

      scope.setErrorHandler((error: FastifyError, req, reply) => {
        const failure =
          error instanceof StorageFailure
            ? error
            : error.statusCode && error.statusCode < 500
              ? invalidRequest(error.message, String(error.statusCode))
              : undefined;
        if (failure) return reply.code(failure.httpStatus).send(failure.body());
        if (isDatabaseUnavailable(error)) {
          return reply.code(503).header('retry-after', String(RETRY_AFTER_SECONDS)).send({
            statusCode: '503',
            code: 'DatabaseUnavailable',
            error: 'Service Unavailable',
            message: 'Database unavailable',
          });
        }
        req.log.error(error);
        return reply.code(500).send(internalError().body());
      });

      registerUploadRoutes(scope, ctx, files, renders);
      registerReadRoutes(scope, ctx, files);
      registerSignRoutes(scope, ctx);
      registerManageRoutes(scope, ctx, files, renders);
      registerRenderRoutes(scope, ctx, files, renders);
      registerBucketRoutes(scope, ctx, files, renders);
      registerCopyMoveRoutes(scope, ctx, files, renders);
      registerSignedUploadRoutes(scope, ctx, files, renders);
    },
    { prefix: '/storage/v1' },
  );
}
