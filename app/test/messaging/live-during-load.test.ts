/*
 * Checks that a row written into the message cache while the first fetch is still pending survives
 * that fetch, both in the promise's result and in the cache.
 */
import { describe, expect, it } from 'vitest';
import { createQueryClient } from '@/core/query/query-client';
import { messagingKeys } from '@/features/messaging/keys';
import { messagesQuery } from '@/features/messaging/queries';

describe("a conversation's first load", () => {
  it('keeps a message that arrived live while the load was on its way', async () => {
    const client = createQueryClient();
    const conversationId = crypto.randomUUID();
    const arrived = { id: crypto.randomUUID(), conversation_id: conversationId, content: 'Bonjour !' };
    // Left without await so that the cache write below lands while the fetch is pending; awaiting
    // here would remove the overlap.
    const loading = client.fetchQuery(messagesQuery(conversationId));
    // What the live channel does with a row stored after the load read the table.
    client.setQueryData(messagingKeys.messages(conversationId), [arrived]);
    expect(await loading).toEqual([arrived]);
    expect(client.getQueryData(messagingKeys.messages(conversationId))).toEqual([arrived]);
  });
});
