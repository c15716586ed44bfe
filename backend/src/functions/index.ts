import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { repoRoot } from '../config';
import type { ServiceContext } from '../context';
import type { FunctionEnvironment } from './function-environment';
import { FunctionModules } from './function-modules';
import { readVerifyJwt } from './function-settings';

/** Request bodies above this size are refused by the gateway, as on the platform. */
const MAX_BODY_BYTES = 6 * 1024 * 1024;

const GATEWAY_CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization, x-client-info, apikey, content-type',
};

/** An answer of the gateway itself, not of a function: supabase-js reads it as a FunctionsRelayError. */
function relayError(reply: FastifyReply, status: number, code: string, message: string) {
  return reply
    .code(status)
    .headers({ ...GATEWAY_CORS, 'x-relay-error': 'true' })
    .type('application/json')
    .send(JSON.stringify({ code, message }));
}

/** The gateway's JWT refusal, answered before the function runs (a plain HTTP error for the client). */
function jwtError(reply: FastifyReply, message: string) {
  return reply
    .code(401)
    .headers(GATEWAY_CORS)
    .type('application/json')
    .send(JSON.stringify({ code: 401, message }));
}

function toWebRequest(req: FastifyRequest, origin: string): Request {
  const headers = new Headers();
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined) continue;
    for (const v of Array.isArray(value) ? value : [value]) headers.append(name, v);
  }
  const body = req.method === 'GET' || req.method === 'HEAD' ? undefined : (req.body as Buffer | undefined);
  return new Request(new URL(req.url, origin), {
    method: req.method,
    headers,
    body: body && body.length > 0 ? new Uint8Array(body) : undefined,
  });
}

async function sendWebResponse(reply: FastifyReply, res: Response) {
  reply.code(res.status);
  res.headers.forEach((value, name) => {
    if (name !== 'content-length' && name !== 'transfer-encoding') reply.header(name, value);
  });
  return reply.send(Buffer.from(await res.arrayBuffer()));
}

/**
 * Edge Functions at /functions/v1/<name>: each `supabase/functions/<name>/index.ts` web handler gets the
 * request as the platform's gateway passes it (JWT checked unless config.toml turns that off for the
 * function) and answers for itself, CORS preflight included.
 */
export async function registerFunctions(
  app: FastifyInstance,
  ctx: ServiceContext,
  environment: FunctionEnvironment,
): Promise<void> {
  const modules = new FunctionModules(ctx.config.functionsDir, path.join(repoRoot, 'backend/dist/functions'));
  modules.preload();
  const verifyJwt = readVerifyJwt(ctx.config.functionsConfigFile);

  await app.register(
    async (scope) => {
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_BODY_BYTES }, (_req, body, done) =>
        done(null, body),
      );

      const serve = async (req: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply) => {
        const { name } = req.params;
        if (!modules.exists(name))
          return relayError(reply, 404, 'NOT_FOUND', 'Requested function was not found');
        if (req.method !== 'OPTIONS' && verifyJwt.get(name) !== false) {
          const bearer = req.headers.authorization?.match(/^Bearer\s+(.+)$/i)?.[1]?.trim();
          if (!bearer) return jwtError(reply, 'Missing authorization header');
          const valid = await ctx.jwt.verify(bearer).then(
            () => true,
            () => false,
          );
          if (!valid) return jwtError(reply, 'Invalid JWT');
        }
        let handler;
        try {
          handler = await modules.handler(name);
        } catch (e) {
          req.log.error(e);
          return relayError(reply, 500, 'BOOT_ERROR', 'Function failed to start (please check logs)');
        }
        let res: Response;
        try {
          const request = toWebRequest(req, `http://${req.headers.host ?? 'localhost'}`);
          res = await environment.run(() => handler(request));
        } catch (e) {
          req.log.error(e);
          return relayError(
            reply,
            500,
            'WORKER_ERROR',
            'Function exited due to an error (please check logs)',
          );
        }
        return sendWebResponse(reply, res);
      };

      const methods = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'] as const;
      scope.route({ method: [...methods], url: '/:name', handler: serve });
      scope.route({ method: [...methods], url: '/:name/*', handler: serve });
    },
    { prefix: '/functions/v1' },
  );
}
