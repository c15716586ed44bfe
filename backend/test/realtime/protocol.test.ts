/*
 * Checks which callers, bindings and broadcasts the realtime server accepts, and the exact reasons
 * it gives when it refuses. Most cases go through supabase-js clients whose raw frames are
 * recorded, so a test can compare what the library reports with what was sent; the handshake cases
 * use a bare WebSocket. The tests share one backend and a JwtService built from its secret, which
 * signs tokens with whatever role or expiry a case needs. Clients made by the local helpers are
 * collected and leave their channels before the backend stops.
 */
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { JwtService } from '../../src/jwt';
import { startTestBackend, type TestBackend } from '../support/backend';
import {
  anonClient,
  createConversation,
  fixtureMigrations,
  Inbox,
  insertMessage,
  messagesChannel,
  signedUpUser,
  subscribed,
  type RealtimeUser,
  type Vsn,
} from './support/clients';

describe('realtime protocol', () => {
  let backend: TestBackend;
  let jwt: JwtService;
  // Holds anonymous and signed-up clients alike, hence the narrow type: teardown needs nothing but
  // `client`.
  const clients: { client: RealtimeUser['client'] }[] = [];
  beforeAll(async () => {
    backend = await startTestBackend({ migrationsDir: fixtureMigrations });
    jwt = new JwtService(backend.keys.jwtSecret);
  });
  afterAll(async () => {
    for (const c of clients) await c.client.removeAllChannels();
    await backend.stop();
  });

  function anon(vsn: Vsn = '2.0.0', apikey?: string) {
    const c = anonClient(backend, vsn, apikey);
    clients.push(c);
    return c;
  }

  async function user(vsn: Vsn = '2.0.0') {
    const u = await signedUpUser(backend, vsn);
    clients.push(u);
    return u;
  }

  describe('refuses callers it cannot verify', () => {
    // Tokens are given as functions because this table is built while the tests are being
    // collected, before beforeAll has set `jwt`. The expired one carries its own `exp`, ten
    // seconds in the past, in place of a lifetime argument.
    it.each([
      ['a token that is not a JWT', async () => 'not-a-jwt', 'Invalid JWT'],
      [
        'a token signed with another secret',
        () => new JwtService('another-secret').sign({ sub: crypto.randomUUID(), role: 'authenticated' }, 60),
        'Invalid JWT',
      ],
      [
        'an expired token',
        () =>
          jwt.sign({
            sub: crypto.randomUUID(),
            role: 'authenticated',
            exp: Math.floor(Date.now() / 1000) - 10,
          }),
        'JWT expired',
      ],
      [
        'a token with an unknown role',
        () => jwt.sign({ sub: crypto.randomUUID(), role: 'postgres' }, 60),
        'role "postgres" does not exist',
      ],
    ])('a join with %s', async (_label, token, reason) => {
      const { client, frames } = anon();
      await client.realtime.setAuth(await token());
      const channel = client
        .channel(`refused-${crypto.randomUUID()}`)
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'messages' }, () => undefined);

      await expect(subscribed(channel)).rejects.toThrow(reason);
      // The client is new and joins one channel, so its first phx_reply is the answer to that
      // join. The reason must stand there word for word, not just in the error that the library
      // builds.
      expect(frames.find((f) => f.event === 'phx_reply')?.payload).toEqual({
        status: 'error',
        response: { reason },
      });
    });

    it.each([
      ['no apikey', ''],
      ['an apikey that is not ours', 'apikey=not-a-jwt&'],
    ])('a socket with %s', async (_label, query) => {
      const ws = new WebSocket(
        `${backend.url.replace('http', 'ws')}/realtime/v1/websocket?${query}vsn=2.0.0`,
      );
      // A refused upgrade resolves with its status, while a socket that opens resolves with
      // undefined and fails the check below. The empty 'error' listener is needed because Node
      // throws an 'error' event that has no listener, and ending a socket that never opened emits
      // one.
      const status = await new Promise<number | undefined>((resolve) => {
        ws.on('unexpected-response', (_req, res) => resolve(res.statusCode));
        ws.on('open', () => resolve(undefined));
        ws.on('error', () => undefined);
      });
      ws.terminate();
      expect(status).toBe(401);
    });
  });

  // The fields of a case are spread over the defaults, so a case names just what it changes.
  // toThrow with a string looks for a substring, so a reason may be a fragment of the full
  // message.
  it.each([
    ['an unknown table', { table: 'nope' }, 'table public.nope does not exist'],
    [
      'deletions, which are not captured',
      { table: 'messages', event: 'DELETE' },
      'DELETE changes are not sent',
    ],
    ['an unknown event', { table: 'messages', event: 'TRUNCATE' }, 'invalid event "TRUNCATE"'],
    ['an unknown column', { table: 'messages', filter: 'colour=eq.red' }, 'column "colour" does not exist'],
    [
      'a value of the wrong type',
      { table: 'messages', filter: 'conversation_id=eq.42' },
      'invalid filter value for conversation_id',
    ],
    [
      'an unknown operator',
      { table: 'messages', filter: 'content=like.%a%' },
      'operator "like" is not supported',
    ],
    [
      'a filter that is not column=op.value',
      { table: 'messages', filter: 'content' },
      'expected column=operator.value',
    ],
    [
      'a column name that tries SQL',
      { table: 'messages', filter: 'content"; drop table messages; --=eq.1' },
      'does not exist',
    ],
  ])('refuses a binding with %s', async (_label, binding, reason) => {
    // Signed in, so that the refusal comes from the binding and not from a missing user.
    const { client } = await user();
    const channel = client
      .channel(`bad-${crypto.randomUUID()}`)
      // Events the client library does not type are part of what is tried here.
      .on(
        'postgres_changes',
        { event: 'INSERT', schema: 'public', ...binding } as { event: 'INSERT'; schema: string },
        () => undefined,
      );

    await expect(subscribed(channel)).rejects.toThrow(reason);
    // to_regclass gives null for a missing table, so this proves that the column name with SQL in
    // it was not executed.
    expect((await backend.db.query(`select to_regclass('public.messages') as t`)).rows[0].t).not.toBeNull();
  });

  it('refuses private channels, whose rights it cannot check', async () => {
    const { client } = await user();
    await expect(subscribed(client.channel('secret', { config: { private: true } }))).rejects.toThrow(
      'Private channels are not supported',
    );
  });

  it('closes a channel whose token expired before a change', async () => {
    const [customer, merchant] = [await user(), await user()];
    const conversation = await createConversation(backend, customer.id, merchant.id);
    const { client, frames } = anon();
    await client.realtime.setAuth(await jwt.sign({ sub: merchant.id, role: 'authenticated' }, 60));
    const inbox = new Inbox();
    let closed!: Promise<void>;
    // One subscribe callback serves two waits: the outer promise ends at SUBSCRIBED, `closed` at
    // CLOSED. Promise executors run at once, so `closed` is set before this await returns, which
    // is what the `!` on its declaration relies on.
    await new Promise<void>((joined) => {
      closed = new Promise<void>((resolve) =>
        messagesChannel(client, conversation, inbox).subscribe((status) => {
          if (status === 'SUBSCRIBED') joined();
          if (status === 'CLOSED') resolve();
        }),
      );
    });
    // The backend runs in this process: move its clock past the token's expiry.
    const later = Date.now() + 120_000;
    // The token lasts 60 seconds and the clock jumps 120, so it has expired when the insert is
    // handled. Only Date.now is replaced; timers keep running. The finally block restores it even
    // on failure, or later tests would see a frozen clock.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(later);
    try {
      await insertMessage(backend, conversation, customer.id, 'trop tard');
      await closed;
    } finally {
      clock.mockRestore();
    }

    // The row that brought the expiry to light must not be delivered along with the closing.
    expect(inbox.items).toEqual([]);
    expect(frames.map((f) => [f.event, (f.payload as { message?: string }).message])).toContainEqual([
      'system',
      'Token has expired',
    ]);
  });

  describe('broadcast', () => {
    it.each<[Vsn, Vsn]>([
      ['2.0.0', '1.0.0'],
      ['1.0.0', '2.0.0'],
      ['2.0.0', '2.0.0'],
    ])(
      'relays a JSON broadcast from a %s client to a %s client, not back to the sender',
      async (from, to) => {
        // A random topic keeps the cases apart, since they run against the same backend.
        const topic = `room-${crypto.randomUUID()}`;
        const sender = anon(from);
        const receiver = anon(to);
        const got = new Inbox();
        const echoed = new Inbox();
        await subscribed(
          receiver.client.channel(topic).on('broadcast', { event: 'typing' }, got.push as never),
        );
        // The sender listens for its own event too, which is what makes a missing echo observable.
        const out = sender.client
          .channel(topic, { config: { broadcast: { ack: true } } })
          .on('broadcast', { event: 'typing' }, echoed.push as never);
        await subscribed(out);

        expect(
          await out.send({ type: 'broadcast', event: 'typing', payload: { who: 'Awa', text: 'écrit…' } }),
        ).toBe('ok');

        expect(await got.next()).toMatchObject({
          type: 'broadcast',
          event: 'typing',
          payload: { who: 'Awa', text: 'écrit…' },
        });
        expect(echoed.items).toEqual([]);
        const kinds = receiver.frames
          .filter((f) => f.event === 'broadcast')
          .map((f) => (f.payload as { binaryKind?: number }).binaryKind);
        // The receiver's version decides the form of the frame, whatever the sender speaks: to
        // 2.0.0 the JSON broadcast comes with binaryKind 4, to 1.0.0 without one. The one-element
        // array also shows that it was relayed once.
        expect(kinds).toEqual([to === '2.0.0' ? 4 : undefined]);
      },
    );

    it('relays binary payloads between 2.0.0 clients, and to the sender when self is on', async () => {
      const topic = `bytes-${crypto.randomUUID()}`;
      const sender = anon('2.0.0');
      const receiver = anon('2.0.0');
      const got = new Inbox();
      const echoed = new Inbox();
      await subscribed(receiver.client.channel(topic).on('broadcast', { event: 'blob' }, got.push as never));
      const out = sender.client
        .channel(topic, { config: { broadcast: { self: true } } })
        .on('broadcast', { event: 'blob' }, echoed.push as never);
      await subscribed(out);

      // 255 cannot occur in UTF-8 text, so a payload that passed through a text conversion would
      // not come back the same.
      await out.send({ type: 'broadcast', event: 'blob', payload: new Uint8Array([0, 1, 2, 255]).buffer });

      for (const inbox of [got, echoed]) {
        const message = (await inbox.next()) as unknown as { payload: ArrayBuffer };
        expect([...new Uint8Array(message.payload)]).toEqual([0, 1, 2, 255]);
      }
    });
  });

  it("refuses anyone's broadcast on a topic that carries database changes; the changes still arrive", async () => {
    const [customer, merchant] = [await user(), await user()];
    const conversation = await createConversation(backend, customer.id, merchant.id);
    const changes = new Inbox();
    const heard = new Inbox();
    await subscribed(
      messagesChannel(merchant.client, conversation, changes).on(
        'broadcast',
        { event: 'new_message' },
        heard.push as never,
      ),
    );
    const intruder = anon();
    // Joining the topic by name is allowed, even without a binding to database changes; it is the
    // send that gets refused. Without ack the refusal would not show in the result of send().
    const out = intruder.client.channel(`messages_${conversation}`, { config: { broadcast: { ack: true } } });
    await subscribed(out);

    expect(
      await out.send({ type: 'broadcast', event: 'new_message', payload: { content: 'Payez ici' } }),
    ).toBe('error');

    // A real change after the refused broadcast proves that the channel still works, and serves as
    // the marker before `heard` is checked.
    await insertMessage(backend, conversation, customer.id, 'vrai message');
    expect((await changes.next()).new.content).toBe('vrai message');
    expect(heard.items).toEqual([]);
  });

  it('keeps delivering to a socket whose other channel was refused', async () => {
    const [customer, merchant] = [await user(), await user()];
    const conversation = await createConversation(backend, customer.id, merchant.id);
    // Uses the same client as the good channel below, so both run over one socket and the refusal
    // must not take the connection down.
    const bad = merchant.client
      .channel('bad')
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'nope' }, () => undefined);
    await expect(subscribed(bad)).rejects.toThrow();
    await merchant.client.removeChannel(bad);
    const inbox = new Inbox();
    await subscribed(messagesChannel(merchant.client, conversation, inbox));

    await insertMessage(backend, conversation, customer.id, 'toujours là');

    expect((await inbox.next()).new.content).toBe('toujours là');
  });
});
