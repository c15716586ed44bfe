/*
 * Follows row changes from a database write to the handlers of real supabase-js clients, against
 * one backend shared by the tests. A typical test signs up users, creates a conversation, awaits
 * the subscription, writes a row and then awaits an Inbox; writing before the join is confirmed
 * could lose the change. To show that something was not delivered, the tests first wait for a
 * later marker row or a round trip on the same socket, and look at the collected items or raw
 * frames after that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../support/backend';
import {
  anonClient,
  changesOn,
  createConversation,
  fixtureMigrations,
  Inbox,
  insertMessage,
  messagesChannel,
  roundTrip,
  signedUpUser,
  subscribed,
  type RealtimeUser,
  type Vsn,
} from './support/clients';

describe('postgres_changes through supabase-js', () => {
  let backend: TestBackend;
  // Filled by user() below, so that teardown can reach the sockets opened by the tests.
  const users: RealtimeUser[] = [];
  beforeAll(async () => {
    backend = await startTestBackend({ migrationsDir: fixtureMigrations });
  });
  // Channels are left while the server can still answer; stopping the backend first would cut the
  // clients off in the middle of their subscriptions.
  afterAll(async () => {
    for (const u of users) await u.client.removeAllChannels();
    await backend.stop();
  });

  // Signs up through this wrapper rather than signedUpUser directly, as it also registers the user
  // for teardown.
  async function user(vsn: Vsn = '2.0.0') {
    const u = await signedUpUser(backend, vsn);
    users.push(u);
    return u;
  }

  it.each<Vsn>(['1.0.0', '2.0.0'])(
    'a participant receives a new message of its conversation (vsn %s)',
    async (vsn) => {
      const [customer, merchant] = [await user(vsn), await user(vsn)];
      const conversation = await createConversation(backend, customer.id, merchant.id);
      const inbox = new Inbox();
      await subscribed(messagesChannel(merchant.client, conversation, inbox));

      const { id } = await insertMessage(
        backend,
        conversation,
        customer.id,
        'Bonjour, le produit est-il disponible ?',
      );
      const change = await inbox.next();

      // No rank was passed to insertMessage, so the expected 0 is a default. `errors: null` shows
      // that the row was delivered without a complaint from the server.
      expect(change).toMatchObject({
        schema: 'public',
        table: 'messages',
        eventType: 'INSERT',
        new: {
          id,
          conversation_id: conversation,
          sender_id: customer.id,
          content: 'Bonjour, le produit est-il disponible ?',
          rank: 0,
        },
        errors: null,
      });
      // Date.parse gives NaN for text that is not a date, so this checks the format of the
      // timestamp without fixing its value.
      expect(Number.isNaN(Date.parse(change.commit_timestamp))).toBe(false);
      // Looks in the raw frames because this confirmation is a system message on the topic, not a
      // row change that would land in the inbox.
      expect(merchant.frames).toContainEqual({
        topic: `realtime:messages_${conversation}`,
        event: 'system',
        payload: expect.objectContaining({ status: 'ok', message: 'Subscribed to PostgreSQL' }),
      });
    },
  );

  it('a message sent through the REST API by one participant reaches the other', async () => {
    const [customer, merchant] = [await user(), await user()];
    const conversation = await createConversation(backend, customer.id, merchant.id);
    const inbox = new Inbox();
    await subscribed(messagesChannel(merchant.client, conversation, inbox));

    // Written with the customer's own token, so the insert itself is subject to that user's
    // rights. The returned id ties the delivered change to this very row.
    const { data, error } = await customer.client
      .from('messages')
      .insert({ conversation_id: conversation, sender_id: customer.id, content: 'Envoyé depuis l’app' })
      .select('id')
      .single();

    expect(error).toBeNull();
    expect((await inbox.next()).new).toMatchObject({ id: data!.id, content: 'Envoyé depuis l’app' });
  });

  it('another signed-in user with the same filter but no right to the row receives nothing', async () => {
    const [customer, merchant, outsider] = [await user(), await user(), await user()];
    const theirs = await createConversation(backend, customer.id, merchant.id);
    const own = await createConversation(backend, outsider.id, merchant.id);
    const inbox = new Inbox();
    // Both channels of the outsider push into one inbox, so a leaked 'privé' would stand there
    // ahead of 'le mien'.
    await subscribed(messagesChannel(outsider.client, theirs, inbox));
    await subscribed(messagesChannel(outsider.client, own, inbox));

    await insertMessage(backend, theirs, customer.id, 'privé');
    await insertMessage(backend, own, outsider.id, 'le mien');
    // Changes reach a socket in commit order: once the second is here, the first would have been too.
    await inbox.next((c) => c.new.content === 'le mien');

    expect(inbox.items.map((c) => c.new.content)).toEqual(['le mien']);
    // The inbox shows what the library handed to the handlers; the frames show what came over the
    // wire. Both must be free of the row, or the client would have received data it may not read.
    expect(changesOn(outsider.frames, `messages_${theirs}`)).toEqual([]);
  });

  it('delivers a burst of changes in commit order, each only to those who may read it', async () => {
    const [first, second, merchant, outsider] = [await user(), await user(), await user(), await user()];
    const a = await createConversation(backend, first.id, merchant.id);
    const b = await createConversation(backend, second.id, merchant.id);
    const [inA, inB, outsiderInbox] = [new Inbox(), new Inbox(), new Inbox()];
    // The merchant takes part in both conversations but listens with one channel and one inbox for
    // each, so a row sent to the wrong channel would show up in the numbers below.
    await subscribed(messagesChannel(merchant.client, a, inA));
    await subscribed(messagesChannel(merchant.client, b, inB));
    await subscribed(messagesChannel(outsider.client, a, outsiderInbox));

    // One transaction: its forty changes are announced together at its commit.
    await backend.db.query(
      `insert into public.messages (conversation_id, sender_id, content)
       select case when n % 2 = 0 then $1::uuid else $2::uuid end,
              case when n % 2 = 0 then $3::uuid else $4::uuid end, 'n' || n
         from generate_series(1, 40) n order by n`,
      [a, b, first.id, second.id],
    );
    // Even n goes to conversation a and odd n to b, so 'n40' and 'n39' are the last rows of their
    // channels. Once they are here, the earlier ones must be too.
    await inA.next((c) => c.new.content === 'n40');
    await inB.next((c) => c.new.content === 'n39');

    // Drops the leading 'n': 'n12' becomes 12.
    const numbers = (inbox: Inbox) => inbox.items.map((c) => Number(String(c.new.content).slice(1)));
    // i runs from 0 to 19, which gives 2, 4 … 40 here and 1, 3 … 39 for b. Comparing whole arrays
    // catches a lost, doubled or reordered row.
    expect(numbers(inA)).toEqual(Array.from({ length: 20 }, (_, i) => 2 * i + 2));
    expect(numbers(inB)).toEqual(Array.from({ length: 20 }, (_, i) => 2 * i + 1));
    // The outsider has no row of its own to wait for, so an exchange with the server on its socket
    // serves as the marker before its inbox is checked for emptiness.
    await roundTrip(outsider);
    expect(outsiderInbox.items).toEqual([]);
  });

  it('a subscriber whose role may not read the table neither receives nor keeps others from receiving', async () => {
    const [customer, merchant] = [await user(), await user()];
    const conversation = await createConversation(backend, customer.id, merchant.id);
    const visitor = anonClient(backend);
    const visitorInbox = new Inbox();
    // One channel carries two bindings: messages, which the visitor may not read, and
    // announcements, which it may. The join must succeed, with the rights applied as changes are
    // delivered.
    await subscribed(
      messagesChannel(visitor.client, conversation, visitorInbox).on(
        'postgres_changes',
        { event: 'INSERT', schema: 'public', table: 'announcements' },
        visitorInbox.push,
      ),
    );
    const merchantInbox = new Inbox();
    await subscribed(messagesChannel(merchant.client, conversation, merchantInbox));

    // The order matters: the message is written before the announcement, so when the announcement
    // reaches the visitor, the message would have arrived already if it were going to.
    await insertMessage(backend, conversation, customer.id, 'pour le marchand');
    await backend.db.query(`insert into public.announcements (body) values ('pour tous')`);

    expect((await merchantInbox.next()).new.content).toBe('pour le marchand');
    await visitorInbox.next((c) => c.table === 'announcements');
    expect(visitorInbox.items.map((c) => c.table)).toEqual(['announcements']);
    await visitor.client.removeAllChannels();
  });

  it('after leaving a channel the server sends nothing more on it', async () => {
    const [customer, merchant] = [await user(), await user()];
    const left = await createConversation(backend, customer.id, merchant.id);
    const kept = await createConversation(backend, customer.id, merchant.id);
    // Shared by the channel that is left and the one that is kept, so the final list shows in one
    // place what came through either.
    const inbox = new Inbox();
    const leaving = messagesChannel(merchant.client, left, inbox);
    await subscribed(leaving);
    await subscribed(messagesChannel(merchant.client, kept, inbox));

    await insertMessage(backend, left, customer.id, 'avant');
    // Proves that the channel worked before it was left; otherwise the silence afterwards would
    // show nothing.
    await inbox.next((c) => c.new.content === 'avant');
    expect(await merchant.client.removeChannel(leaving)).toBe('ok');
    await roundTrip(merchant);
    // The topic has also had a reply to its join, so at(-1) picks the latest one, which answers
    // the leave.
    expect(
      merchant.frames
        .filter((f) => f.topic === `realtime:messages_${left}` && f.event === 'phx_reply')
        .at(-1),
    ).toEqual({
      topic: `realtime:messages_${left}`,
      event: 'phx_reply',
      payload: { status: 'ok', response: {} },
    });

    // Written to the left conversation first and the kept one second, so the arrival of 'témoin'
    // bounds the wait for 'après'.
    await insertMessage(backend, left, customer.id, 'après');
    await insertMessage(backend, kept, customer.id, 'témoin');
    await inbox.next((c) => c.new.content === 'témoin');

    // The one change counted is 'avant', from before the leave. Counting frames matters here,
    // since the client could drop a late change for a removed channel without the inbox showing
    // it.
    expect(changesOn(merchant.frames, `messages_${left}`)).toHaveLength(1);
    expect(inbox.items.map((c) => c.new.content)).toEqual(['avant', 'témoin']);
  });

  it('a row far above the notification size limit arrives whole', async () => {
    const [customer, merchant] = [await user(), await user()];
    const conversation = await createConversation(backend, customer.id, merchant.id);
    const inbox = new Inbox();
    await subscribed(messagesChannel(customer.client, conversation, inbox));

    // 'é' takes two bytes in UTF-8, so this is about 24,000 bytes, three times the 8,000 or so
    // that a PostgreSQL notification can carry. The distinct ending would be missing if the text
    // were cut.
    const content = 'é'.repeat(12_000) + '…fin';
    await insertMessage(backend, conversation, merchant.id, content);

    expect((await inbox.next()).new.content).toBe(content);
  });

  it('a write whose key is too long to announce still succeeds', async () => {
    // At 9,000 bytes the name alone exceeds what a notification can hold. An error raised while
    // announcing the change would abort the insert, so the write must get through even when the
    // announcement cannot.
    const name = 'k'.repeat(9000);
    await backend.db.query('insert into public.labels (name) values ($1)', [name]);
    expect((await backend.db.query('select length(name) as n from public.labels')).rows).toEqual([
      { n: 9000 },
    ]);
  });

  it('a new conversation reaches the merchant on its conversations channel, with the app filter', async () => {
    const [customer, merchant] = [await user(), await user()];
    const inbox = new Inbox();
    const channel = merchant.client.channel(`conversations_${merchant.id}`).on(
      'postgres_changes',
      {
        event: 'INSERT',
        schema: 'public',
        table: 'conversations',
        filter: `merchant_id=eq.${merchant.id}`,
      },
      inbox.push,
    );
    await subscribed(channel);

    const id = await createConversation(backend, customer.id, merchant.id);

    // toEqual rather than toMatchObject: the change must hold exactly these three columns.
    expect((await inbox.next()).new).toEqual({ id, customer_id: customer.id, merchant_id: merchant.id });
  });

  it('delivers to each binding of a channel only the rows its filter lets through', async () => {
    const [customer, merchant] = [await user(), await user()];
    const conversation = await createConversation(backend, customer.id, merchant.id);
    // The value with SQL in it must be treated as plain text: no content equals it, so neq lets
    // the three rows through. The uppercase id must still match, which means comparing as a uuid
    // and not letter by letter.
    const filters = [
      'rank=neq.5',
      'rank=lt.5',
      'rank=lte.5',
      'rank=gt.5',
      'rank=gte.5',
      'rank=in.(1,5,9)',
      'rank=eq.5',
      'content=eq."a,b"',
      'content=in.(x,"a,b")',
      "content=neq.x'); drop table public.messages; --",
      `conversation_id=eq.${conversation.toUpperCase()}`,
    ];
    // Keyed by the filter text, so that the results can be compared by filter at the end.
    const inboxes = new Map(filters.map((f) => [f, new Inbox()]));
    const all = new Inbox();
    let channel = merchant.client.channel(`filters_${conversation}`);
    // Bindings have to be added before subscribe, because the client sends them with the join.
    for (const [filter, inbox] of inboxes) {
      channel = channel.on(
        'postgres_changes',
        { event: 'INSERT', schema: 'public', table: 'messages', filter },
        inbox.push,
      );
    }
    // A control binding that takes any event of the conversation; its inbox tells when the three
    // inserts have come through, whatever the narrower filters do.
    channel = channel.on(
      'postgres_changes',
      { event: '*', schema: 'public', table: 'messages', filter: `conversation_id=eq.${conversation}` },
      all.push,
    );
    await subscribed(channel);

    for (const [rank, content] of [
      [4, 'x'],
      [5, 'a,b'],
      [9, 'y'],
    ] as const) {
      await insertMessage(backend, conversation, customer.id, content, rank);
    }
    // Rank 9 is inserted last, so its arrival marks the end of the run, even for filters that
    // match nothing more.
    await all.next((c) => c.new.rank === 9);

    const ranks = Object.fromEntries(
      [...inboxes].map(([f, inbox]) => [f, inbox.items.map((c) => c.new.rank)]),
    );
    // The rows are (4, 'x'), (5, 'a,b') and (9, 'y'). For example, rank=in.(1,5,9) gives [5, 9],
    // as no row has rank 1, and content=in.(x,"a,b") gives [4, 5], as the quoted comma does not
    // split the value.
    expect(ranks).toEqual({
      'rank=neq.5': [4, 9],
      'rank=lt.5': [4],
      'rank=lte.5': [4, 5],
      'rank=gt.5': [9],
      'rank=gte.5': [5, 9],
      'rank=in.(1,5,9)': [5, 9],
      'rank=eq.5': [5],
      'content=eq."a,b"': [5],
      'content=in.(x,"a,b")': [4, 5],
      "content=neq.x'); drop table public.messages; --": [4, 5, 9],
      [`conversation_id=eq.${conversation.toUpperCase()}`]: [4, 5, 9],
    });
  });

  it('sends updates to UPDATE bindings with the key of the old row', async () => {
    const [customer, merchant] = [await user(), await user()];
    const conversation = await createConversation(backend, customer.id, merchant.id);
    const inbox = new Inbox();
    const channel = merchant.client.channel(`updates_${conversation}`).on(
      'postgres_changes',
      {
        event: 'UPDATE',
        schema: 'public',
        table: 'messages',
        filter: `conversation_id=eq.${conversation}`,
      },
      inbox.push,
    );
    await subscribed(channel);
    // Inserted after the join, so this row would reach the inbox if the binding let inserts
    // through.
    const { id } = await insertMessage(backend, conversation, customer.id, 'brouillon');

    await backend.db.query(`update public.messages set content = 'corrigé' where id = $1`, [id]);

    expect(await inbox.next()).toMatchObject({
      eventType: 'UPDATE',
      new: { id, content: 'corrigé' },
      old: { id },
    });
    // Exactly one item: the insert of 'brouillon' did not come through the UPDATE binding.
    expect(inbox.items).toHaveLength(1);
  });

  it('a token change on a joined channel gives the rights of the new token', async () => {
    const [customer, merchant, outsider] = [await user(), await user(), await user()];
    const conversation = await createConversation(backend, customer.id, merchant.id);
    const inbox = new Inbox();
    // Announcements are readable by the outsider, so this inbox tells how far the server has got
    // while the one for messages stays empty.
    const marks = new Inbox();
    await subscribed(
      messagesChannel(outsider.client, conversation, inbox).on(
        'postgres_changes',
        { event: 'INSERT', schema: 'public', table: 'announcements' },
        marks.push,
      ),
    );

    await insertMessage(backend, conversation, customer.id, 'avant');
    // Rights are those of the token when the change is handled: wait until 'avant' was.
    const { rows } = await backend.db.query(
      `insert into public.announcements (body) values ('repère') returning id`,
    );
    // Changing the token sooner could let 'avant' be handled with the merchant's rights and be
    // delivered, which would make the test fail by chance.
    await marks.next((c) => c.new.id === rows[0].id);
    await outsider.client.realtime.setAuth(merchant.token);
    // Gives the server time to take in the new token before the next insert; the channel is not
    // joined again.
    await roundTrip(outsider);
    await insertMessage(backend, conversation, customer.id, 'après');

    await inbox.next();
    expect(inbox.items.map((c) => c.new.content)).toEqual(['après']);
  });

  it('captures tables published after start-up once the schema is reloaded', async () => {
    const merchant = await user();
    await backend.db.exec(`
      create table public.notes (id serial primary key, body text not null);
      alter publication supabase_realtime add table public.notes;
      notify pgrst, 'reload schema';
    `);
    // The reload happens in the background, and a row inserted before the capture trigger exists
    // would not be announced. Polls every 20 ms and gives up after about two seconds.
    for (let tries = 0; ; tries++) {
      const r = await backend.db.query(
        `select 1 from pg_trigger where tgname = 'realtime_capture' and tgrelid = 'public.notes'::regclass`,
      );
      if (r.rows.length) break;
      if (tries > 100) throw new Error('capture trigger never appeared');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const inbox = new Inbox();
    await subscribed(
      merchant.client
        .channel('notes')
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'notes' }, inbox.push),
    );

    await backend.db.query(`insert into public.notes (body) values ('publiée plus tard')`);

    // The table was just created, so its serial id starts at 1.
    expect((await inbox.next()).new).toEqual({ id: 1, body: 'publiée plus tard' });
  });
});
