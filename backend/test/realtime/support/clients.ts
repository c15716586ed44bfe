import crypto from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import {
  createClient,
  type RealtimeChannel,
  type RealtimeClientOptions,
  type RealtimePostgresChangesPayload,
  type SupabaseClient,
} from '@supabase/supabase-js';
import type { TestBackend } from '../../support/backend';

export const fixtureMigrations = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '../fixtures/migrations',
);

export type Vsn = '1.0.0' | '2.0.0';

/** A server-to-client message as it crossed the socket (binary broadcast frames keep only their kind). */
export interface SeenFrame {
  topic: string;
  event: string;
  payload: unknown;
}

function parseFrame(data: WebSocket.RawData, isBinary: boolean): SeenFrame {
  const buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
  if (isBinary) {
    const topic = buf.subarray(5, 5 + buf[1]).toString('utf8');
    return { topic, event: 'broadcast', payload: { binaryKind: buf[0] } };
  }
  const m = JSON.parse(buf.toString('utf8'));
  return Array.isArray(m)
    ? { topic: m[2], event: m[3], payload: m[4] }
    : { topic: m.topic, event: m.event, payload: m.payload };
}

/** A ws transport that also keeps every frame the server sends, to check what the server did. */
function recordingTransport(frames: SeenFrame[]) {
  return class RecordingWebSocket extends WebSocket {
    constructor(address: string | URL, protocols?: string | string[]) {
      super(address, protocols);
      this.on('message', (data, isBinary) => frames.push(parseFrame(data, isBinary)));
    }
  };
}

export interface RealtimeUser {
  client: SupabaseClient;
  id: string;
  token: string;
  /** Frames received on this client's socket, oldest first. */
  frames: SeenFrame[];
}

export function anonClient(backend: TestBackend, vsn: Vsn = '2.0.0', apikey = backend.keys.anonKey) {
  const frames: SeenFrame[] = [];
  const client = createClient(backend.url, apikey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    // ws types its events its own way; the shape realtime-js uses is the same.
    realtime: {
      transport: recordingTransport(frames) as unknown as NonNullable<RealtimeClientOptions['transport']>,
      vsn,
    },
  });
  return { client, frames };
}

/** A fresh account signed up through the auth service, its client's realtime using the account's token. */
export async function signedUpUser(backend: TestBackend, vsn: Vsn = '2.0.0'): Promise<RealtimeUser> {
  const { client, frames } = anonClient(backend, vsn);
  const { data, error } = await client.auth.signUp({
    email: `rt-${crypto.randomUUID()}@test.vekra.app`,
    password: 'secret-123',
  });
  if (error || !data.session || !data.user) throw error ?? new Error('sign-up gave no session');
  await client.realtime.setAuth(data.session.access_token);
  return { client, id: data.user.id, token: data.session.access_token, frames };
}

/** Resolves once the server confirmed the join; rejects with the server's reason otherwise. */
export function subscribed(channel: RealtimeChannel): Promise<void> {
  return new Promise((resolve, reject) => {
    channel.subscribe((status, err) => {
      if (status === 'SUBSCRIBED') resolve();
      else reject(err ?? new Error(status));
    });
  });
}

type Row = Record<string, unknown>;

/** A received change with both records typed as plain rows. */
export type Change = Omit<RealtimePostgresChangesPayload<Row>, 'new' | 'old'> & { new: Row; old: Row };

/** Collects the changes a callback receives and hands them out in order. */
export class Inbox {
  readonly items: Change[] = [];
  private waiters: (() => void)[] = [];

  readonly push = (p: RealtimePostgresChangesPayload<Row>) => {
    this.items.push(p as Change);
    for (const w of this.waiters.splice(0)) w();
  };

  /** The first item matching `match`, waiting for it (a guard of a few seconds stops a hung test). */
  async next(match: (p: Change) => boolean = () => true, guardMs = 10_000): Promise<Change> {
    const deadline = Date.now() + guardMs;
    for (;;) {
      const found = this.items.find(match);
      if (found) return found;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error('no matching change arrived');
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(t);
          resolve();
        });
      });
    }
  }
}

/** A channel on `messages` of one conversation, as the app's messaging service opens it. */
export function messagesChannel(
  client: SupabaseClient,
  conversationId: string,
  inbox: Inbox,
  name = `messages_${conversationId}`,
) {
  return client.channel(name).on(
    'postgres_changes',
    {
      event: 'INSERT',
      schema: 'public',
      table: 'messages',
      filter: `conversation_id=eq.${conversationId}`,
    },
    inbox.push,
  );
}

export async function createConversation(
  backend: TestBackend,
  customerId: string,
  merchantId: string,
): Promise<string> {
  const r = await backend.db.query<{ id: string }>(
    'insert into public.conversations (customer_id, merchant_id) values ($1, $2) returning id',
    [customerId, merchantId],
  );
  return r.rows[0].id;
}

export async function insertMessage(
  backend: TestBackend,
  conversationId: string,
  senderId: string,
  content: string,
  rank = 0,
): Promise<Row> {
  const r = await backend.db.query<Row>(
    'insert into public.messages (conversation_id, sender_id, content, rank) values ($1, $2, $3, $4) returning id',
    [conversationId, senderId, content, rank],
  );
  return r.rows[0];
}

/** postgres_changes frames the server sent on one topic. */
export function changesOn(frames: SeenFrame[], channelName: string) {
  return frames.filter((f) => f.topic === `realtime:${channelName}` && f.event === 'postgres_changes');
}

/**
 * Waits until the server answered a heartbeat sent now. The server handles a socket's messages in order,
 * so everything this client sent before has been handled too.
 */
export async function roundTrip(u: Pick<RealtimeUser, 'client' | 'frames'>) {
  const replies = () => u.frames.filter((f) => f.topic === 'phoenix' && f.event === 'phx_reply').length;
  const before = replies();
  await u.client.realtime.sendHeartbeat();
  for (let i = 0; replies() === before; i++) {
    if (i > 500) throw new Error('no heartbeat reply');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** What presenceState() lists, without the references the server chose. */
export function present(channel: RealtimeChannel): Record<string, Record<string, unknown>[]> {
  return Object.fromEntries(
    Object.entries(channel.presenceState()).map(([key, metas]) => [
      key,
      metas.map(({ presence_ref, ...fields }) => (void presence_ref, fields)),
    ]),
  );
}
