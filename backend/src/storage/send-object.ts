import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ObjectBytes } from './object-bytes';
import type { ObjectRow } from './object-rows';
import { objectNotFound, rangeNotSatisfiable } from './storage-errors';

/**
 * The app is served from this same origin, so an uploaded HTML or SVG file must never run as a page of it:
 * browsers may not guess another type, and anything opened directly gets a sandbox with no scripts.
 */
export function isolateContent(reply: FastifyReply): FastifyReply {
  return reply
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox");
}

/** Sends an object's bytes with its stored type and cache headers; an unchanged copy gets 304. */
export async function sendObject(
  req: FastifyRequest,
  reply: FastifyReply,
  files: ObjectBytes,
  row: ObjectRow,
) {
  const meta = row.metadata ?? {};
  const etag = meta.eTag ?? `"${row.version ?? row.id}"`;
  isolateContent(reply)
    .header('Content-Type', meta.mimetype ?? 'application/octet-stream')
    .header('Cache-Control', meta.cacheControl ?? 'no-cache')
    .header('ETag', etag)
    .header('Last-Modified', row.updated_at.toUTCString());
  const download = (req.query as Record<string, unknown>).download;
  if (typeof download === 'string') {
    const fileName = download || row.name.split('/').pop() || 'download';
    reply.header('Content-Disposition', `attachment; filename*=UTF-8''${encodeURIComponent(fileName)}`);
  }
  if (req.headers['if-none-match'] === etag) return reply.code(304).send();
  let bytes: Buffer;
  try {
    bytes = await files.read(row.bucket_id, row.name);
  } catch {
    throw objectNotFound();
  }
  reply.header('Accept-Ranges', 'bytes');
  const range = req.headers.range;
  if (range !== undefined) {
    const part = byteRange(range, bytes.length);
    if (part === 'unsatisfiable') {
      reply.header('Content-Range', `bytes */${bytes.length}`);
      throw rangeNotSatisfiable();
    }
    if (part) {
      const [start, end] = part;
      return reply
        .code(206)
        .header('Content-Range', `bytes ${start}-${end}/${bytes.length}`)
        .header('Content-Length', end - start + 1)
        .send(bytes.subarray(start, end + 1));
    }
  }
  return reply.header('Content-Length', bytes.length).send(bytes);
}

/**
 * The one byte range of a `Range: bytes=…` header (`a-b`, `a-` or the last `-n`), clamped to the size.
 * Other units and several ranges are ignored, and the whole object is sent, as HTTP allows.
 */
function byteRange(header: string, size: number): [number, number] | 'unsatisfiable' | undefined {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  let start: number;
  let end: number;
  if (m[1] === '') {
    start = Math.max(size - Number(m[2]), 0);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || end < start || size === 0) return 'unsatisfiable';
  return [start, end];
}
