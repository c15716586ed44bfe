import type { FastifyRequest } from 'fastify';
import { checkBucketId, checkObjectName, InvalidNameError } from './object-names';
import { invalidKey } from './storage-errors';

/**
 * The bucket and object name after a route's fixed part, taken from the raw URL and decoded segment by
 * segment, so that an encoded `..`, backslash or NUL is seen (and refused) exactly as the client sent it.
 */
export function objectPath(req: FastifyRequest, after: string): { bucket: string; name: string } {
  const raw = rawRest(req, after);
  const slash = raw.indexOf('/');
  if (slash < 0) throw invalidKey(decode(raw));
  const bucket = decode(raw.slice(0, slash));
  const name = raw
    .slice(slash + 1)
    .split('/')
    .map(decode)
    .join('/');
  try {
    return { bucket: checkBucketId(bucket), name: checkObjectName(name) };
  } catch (e) {
    if (e instanceof InvalidNameError) throw invalidKey(e.key);
    throw e;
  }
}

/** A bare bucket id after a route's fixed part (list, delete, batch signing). */
export function bucketPath(req: FastifyRequest, after: string): string {
  const bucket = decode(rawRest(req, after));
  try {
    return checkBucketId(bucket);
  } catch {
    throw invalidKey(bucket);
  }
}

/** A bucket id from a body or a route parameter. */
export function checkedBucketId(id: string): string {
  try {
    return checkBucketId(id);
  } catch {
    throw invalidKey(id);
  }
}

export function checkedName(name: unknown): string {
  try {
    if (typeof name !== 'string') throw new InvalidNameError(String(name));
    return checkObjectName(name);
  } catch (e) {
    if (e instanceof InvalidNameError) throw invalidKey(e.key);
    throw e;
  }
}

function rawRest(req: FastifyRequest, after: string): string {
  const url = req.url.split('?')[0];
  return url.startsWith(after) ? url.slice(after.length) : '';
}

function decode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw invalidKey(segment);
  }
}
