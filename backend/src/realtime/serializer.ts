/** One Phoenix channel message. */
export interface Frame {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: unknown;
}

export type Vsn = '1.0.0' | '2.0.0';

/** A text message encoded to UTF-8 once, for the many sockets that get the same one. */
export class SharedText {
  readonly bytes: Buffer;
  constructor(text: string) {
    this.bytes = Buffer.from(text, 'utf8');
  }
}

/** What goes out on a socket: text, a binary frame, or text shared by many sockets. */
export type Outgoing = string | Buffer | SharedText;

export const VSNS: readonly Vsn[] = ['1.0.0', '2.0.0'];

/** A broadcast's user payload: JSON, or bytes the sender sent as binary. */
export type BroadcastBody = { kind: 'json'; value: unknown } | { kind: 'binary'; bytes: Uint8Array };

export interface BroadcastPush {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  body: BroadcastBody;
}

// Binary frame kinds of the 2.0.0 serializer: clients push kind 3 and receive kind 4.
const USER_BROADCAST_PUSH = 3;
const USER_BROADCAST = 4;
const BINARY_ENCODING = 0;
const JSON_ENCODING = 1;

export class FrameError extends Error {}

function asNullableString(v: unknown): string | null {
  return v === null || v === undefined ? null : String(v);
}

/** A text frame as the client's serializer writes it: an object (1.0.0) or an array (2.0.0). */
export function decodeText(vsn: Vsn, text: string): Frame {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new FrameError('malformed JSON');
  }
  if (vsn === '2.0.0') {
    if (!Array.isArray(parsed) || parsed.length !== 5)
      throw new FrameError('expected [join_ref, ref, topic, event, payload]');
    const [joinRef, ref, topic, event, payload] = parsed as unknown[];
    if (typeof topic !== 'string' || typeof event !== 'string')
      throw new FrameError('topic and event must be strings');
    return { joinRef: asNullableString(joinRef), ref: asNullableString(ref), topic, event, payload };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new FrameError('expected an object');
  const m = parsed as Record<string, unknown>;
  if (typeof m.topic !== 'string' || typeof m.event !== 'string')
    throw new FrameError('topic and event must be strings');
  return {
    joinRef: asNullableString(m.join_ref),
    ref: asNullableString(m.ref),
    topic: m.topic,
    event: m.event,
    payload: m.payload,
  };
}

/** A 2.0.0 binary frame: only the user broadcast push exists in that direction. */
export function decodeBinary(data: Buffer): BroadcastPush {
  if (data.length < 7 || data[0] !== USER_BROADCAST_PUSH) throw new FrameError('unknown binary frame');
  const lengths = [data[1], data[2], data[3], data[4], data[5]];
  const encoding = data[6];
  let offset = 7;
  const parts = lengths.map((n) => {
    if (offset + n > data.length) throw new FrameError('truncated binary frame');
    const s = data.subarray(offset, offset + n).toString('utf8');
    offset += n;
    return s;
  });
  const [joinRef, ref, topic, event] = parts;
  const rest = data.subarray(offset);
  let body: BroadcastBody;
  if (encoding === JSON_ENCODING) {
    try {
      body = { kind: 'json', value: JSON.parse(rest.toString('utf8')) };
    } catch {
      throw new FrameError('malformed JSON payload');
    }
  } else if (encoding === BINARY_ENCODING) {
    body = { kind: 'binary', bytes: new Uint8Array(rest) };
  } else {
    throw new FrameError('unknown payload encoding');
  }
  return { joinRef: joinRef || null, ref: ref || null, topic, event, body };
}

/** A message from server to client in the socket's serializer. */
export function encodeFrame(vsn: Vsn, f: Frame): string {
  return encodeWithPayloadJson(vsn, f, JSON.stringify(f.payload));
}

/**
 * Same as encodeFrame with the payload already serialised, so that one change fanned out to many
 * sockets is turned into JSON once.
 */
export function encodeWithPayloadJson(vsn: Vsn, f: Omit<Frame, 'payload'>, payloadJson: string): string {
  if (vsn === '2.0.0') {
    return `[${JSON.stringify(f.joinRef)},${JSON.stringify(f.ref)},${JSON.stringify(f.topic)},${JSON.stringify(f.event)},${payloadJson}]`;
  }
  return `{"join_ref":${JSON.stringify(f.joinRef)},"ref":${JSON.stringify(f.ref)},"topic":${JSON.stringify(f.topic)},"event":${JSON.stringify(f.event)},"payload":${payloadJson}}`;
}

/**
 * A broadcast to a receiver: 2.0.0 gets the binary user broadcast frame, 1.0.0 a JSON message. A binary
 * body cannot travel in 1.0.0 JSON, so such receivers get nothing (undefined).
 */
export function encodeBroadcast(
  vsn: Vsn,
  topic: string,
  event: string,
  body: BroadcastBody,
): string | Buffer | undefined {
  if (vsn === '1.0.0') {
    if (body.kind === 'binary') return undefined;
    return encodeFrame(vsn, {
      joinRef: null,
      ref: null,
      topic,
      event: 'broadcast',
      payload: { type: 'broadcast', event, payload: body.value },
    });
  }
  const topicBytes = Buffer.from(topic, 'utf8');
  const eventBytes = Buffer.from(event, 'utf8');
  if (topicBytes.length > 255 || eventBytes.length > 255) throw new FrameError('topic or event too long');
  const payload =
    body.kind === 'json' ? Buffer.from(JSON.stringify(body.value ?? {}), 'utf8') : Buffer.from(body.bytes);
  const header = Buffer.from([
    USER_BROADCAST,
    topicBytes.length,
    eventBytes.length,
    0,
    body.kind === 'json' ? JSON_ENCODING : BINARY_ENCODING,
  ]);
  return Buffer.concat([header, topicBytes, eventBytes, payload]);
}
