/*
 * Mounts the REST routes under one prefix and carries each request from headers to reply. The
 * caller is resolved first; then the method, URL, headers and parsed body become a plan and a
 * statement, which run as that caller before respond shapes the result. Errors thrown in the
 * handler are caught there, while those Fastify raises earlier reach the scope's error handler;
 * both end in sendError, so clients see one JSON form. The schema holder, caller cache and
 * prepared requests are created once and shared between requests.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { CallerError, type Caller } from '../http/caller';
import { CallerCache } from './caller-cache';
import {
  bodyTooLarge,
  httpFailure,
  invalidBody,
  invalidToken,
  missingApiKey,
  toRestError,
  unacceptableMedia,
  unsupportedContentType,
  type RestError,
} from './errors';
import { execute } from './execute';
import { PreparedRequests } from './prepared-requests';
import { respond } from './respond';
import { RawBody } from './syntax';
import { SchemaCacheHolder } from './schema-cache-holder';

/** Request bodies above this size are refused before parsing. */
export const MAX_BODY_BYTES = 1024 * 1024;

/**
 * Any reason other than a missing key is reported as an invalid token; both answers are 401.
 */
function callerError(e: CallerError): RestError {
  return e.reason === 'missing_apikey' ? missingApiKey(e.message) : invalidToken(e.message);
}

function sendError(reply: FastifyReply, e: RestError): FastifyReply {
  return reply
    .code(e.status)
    .headers({ 'content-range': '*/*', ...e.headers })
    .type('application/json; charset=utf-8')
    .send(JSON.stringify(e.body));
}

/**
 * Returns undefined for an absent, empty or blank body, which keeps it distinct from a JSON
 * `null`.
 */
function parseBody(req: FastifyRequest): unknown {
  const raw = req.body;
  if (!Buffer.isBuffer(raw) || raw.length === 0) return undefined;
  const type = req.headers['content-type'] ?? 'application/json';
  const media = type.split(';')[0].trim().toLowerCase();
  if (media === 'text/plain') return new RawBody(type, 'text', raw.toString('utf8'));
  // Hex keeps every byte intact, where decoding as UTF-8 would replace invalid sequences.
  if (media === 'application/octet-stream') return new RawBody(type, 'bytea', raw.toString('hex'));
  // Any media type containing `json` passes, including vendor types ending in `+json`.
  if (!/json/.test(media)) throw unsupportedContentType(type);
  const text = raw.toString('utf8');
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw invalidBody();
  }
}

/** The REST interface at /rest/v1: parse → plan → build SQL → execute as the caller → respond. */
export async function registerRest(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const schema = await SchemaCacheHolder.start(ctx.db, ctx.config.restSchemas);
  const callers = new CallerCache(ctx.jwt);
  const prepared = new PreparedRequests();

  await app.register(
    async (scope) => {
      // Without this, Fastify's built-in JSON parser would handle the body and parseBody would not
      // get the Buffer it expects.
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_BODY_BYTES }, (_req, body, done) =>
        done(null, body),
      );
      scope.setErrorHandler((err: { statusCode?: number; message: string }, _req, reply) => {
        const status = err.statusCode ?? 500;
        if (status === 413) return sendError(reply, bodyTooLarge());
        if (status >= 500) _req.log.error(err);
        return sendError(reply, httpFailure(status, err.message));
      });

      scope.route({
        method: ['GET', 'HEAD', 'POST', 'PATCH', 'DELETE', 'PUT'],
        url: '/*',
        handler: async (req, reply) => {
          // Declared outside the try so the catch can read the role; it is still undefined when
          // resolving the caller failed, and `anon` is used then.
          let caller: Caller | undefined;
          try {
            caller = await callers.resolve(req.headers);
            const { plan, statement } = prepared.prepare(
              schema.current,
              req.method,
              req.raw.url ?? '',
              req.headers,
              parseBody(req),
            );
            // Plans show the schema's inside: off unless the setting opens them, as on the hosted platform.
            if (plan.response.explain && !ctx.config.restPlanEnabled) {
              throw unacceptableMedia(req.headers.accept ?? '');
            }
            const outcome = await execute(ctx.db, caller, plan, statement);
            const res = respond(plan, outcome, req.method);
            reply.code(res.status).headers(res.headers);
            return reply.send(res.body ?? '');
          } catch (e) {
            // Tested first because toRestError has no case for this type.
            if (e instanceof CallerError) return sendError(reply, callerError(e));
            const err = toRestError(e, caller?.role ?? 'anon');
            // Logs the thrown value, not the converted error, which may have lost the cause.
            if (err.status >= 500) req.log.error(e);
            return sendError(reply, err);
          }
        },
      });
    },
    { prefix: '/rest/v1' },
  );
}
