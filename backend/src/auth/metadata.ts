import { AuthFailure } from './auth-errors';
import { plainObject } from './validation';

/** Metadata travels in every access token: it must stay small enough for a request header. */
const MAX_BYTES = 16 * 1024;
const MAX_DEPTH = 8;

function depthOf(value: unknown): number {
  // Iterative, so that a hostile nesting cannot exhaust the stack.
  let deepest = 0;
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (v === null || typeof v !== 'object') continue;
    if (depth > deepest) deepest = depth;
    if (deepest > MAX_DEPTH) return deepest;
    for (const child of Object.values(v)) stack.push([child, depth + 1]);
  }
  return deepest;
}

/** The metadata object of a request, or undefined when none was sent; refuses oversized or deep ones. */
export function checkMetadata(value: unknown, field = 'data'): Record<string, unknown> | undefined {
  if (value === undefined || value === null) return undefined;
  const data = plainObject(value);
  if (!data) throw new AuthFailure(400, 'validation_failed', `${field} must be a JSON object`);
  if (depthOf(data) > MAX_DEPTH) {
    throw new AuthFailure(
      400,
      'validation_failed',
      `${field} is nested too deeply (at most ${MAX_DEPTH} levels)`,
    );
  }
  if (Buffer.byteLength(JSON.stringify(data)) > MAX_BYTES) {
    throw new AuthFailure(400, 'validation_failed', `${field} is too large (at most ${MAX_BYTES} bytes)`);
  }
  return data;
}
