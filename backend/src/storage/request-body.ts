import type { IncomingMessage } from 'node:http';
import { invalidRequest, tooLarge } from './storage-errors';

/** Reads at most `limit` bytes; beyond that the rest is drained (so the client still reads the answer) and refused. */
export async function readBody(raw: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(raw.headers['content-length']);
  const chunks: Buffer[] = [];
  let size = 0;
  let over = Number.isFinite(declared) && declared > limit;
  for await (const chunk of raw as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) over = true;
    if (!over) chunks.push(chunk);
    // A client that keeps sending far past the limit is cut off rather than read to the end.
    if (size > limit * 4 + 1024 * 1024) {
      raw.destroy();
      break;
    }
  }
  if (over) throw tooLarge();
  return Buffer.concat(chunks);
}

export async function readJson(raw: IncomingMessage): Promise<Record<string, unknown>> {
  const text = (await readBody(raw, 1024 * 1024)).toString('utf8');
  if (text.trim() === '') return {};
  try {
    const value = JSON.parse(text) as unknown;
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch {
    // answered below
  }
  throw invalidRequest('The request body must be a JSON object');
}

export interface Upload {
  bytes: Buffer;
  contentType: string;
  cacheControl: string;
  userMetadata: Record<string, unknown> | null;
}

function metadataFrom(text: string | null | undefined): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as unknown;
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    throw invalidRequest('metadata must be a JSON object');
  }
}

// Stored values are sent back as response headers on every read, so only printable ASCII is kept.
const headerSafe = (value: unknown): value is string =>
  typeof value === 'string' && /^[\x20-\x7e]+$/.test(value);

/**
 * storage-js sends a Blob or File as multipart form data (the file in a part named "", plus cacheControl
 * and metadata fields) and raw bytes with their type and cache-control in headers.
 */
export async function parseUpload(raw: IncomingMessage, body: Buffer): Promise<Upload> {
  const type = raw.headers['content-type'] ?? 'application/octet-stream';
  if (type.toLowerCase().startsWith('multipart/form-data')) {
    let form: FormData;
    try {
      form = await new Response(new Uint8Array(body), { headers: { 'content-type': type } }).formData();
    } catch {
      throw invalidRequest('The multipart body could not be read');
    }
    const file = [...form.values()].find((v) => typeof v !== 'string') as Blob | undefined;
    if (!file) throw invalidRequest('The multipart body holds no file');
    const cacheControl = form.get('cacheControl');
    return {
      bytes: Buffer.from(await file.arrayBuffer()),
      contentType: headerSafe(file.type) ? file.type : 'application/octet-stream',
      cacheControl:
        typeof cacheControl === 'string' && /^\d+$/.test(cacheControl)
          ? `max-age=${cacheControl}`
          : 'no-cache',
      userMetadata: metadataFrom(form.get('metadata') as string | null),
    };
  }
  const header = raw.headers['x-metadata'];
  return {
    bytes: body,
    contentType: headerSafe(type) ? type : 'application/octet-stream',
    cacheControl: headerSafe(raw.headers['cache-control']) ? raw.headers['cache-control'] : 'no-cache',
    userMetadata:
      typeof header === 'string' ? metadataFrom(Buffer.from(header, 'base64').toString('utf8')) : null,
  };
}
