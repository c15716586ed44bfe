import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MessagingService } from '@/features/messaging/messaging-service';
import { createAccount, type TestAccount } from './support/accounts';
import { testBackend } from './support/backend';
import { openAs, type Screen } from './support/render';

const admin = testBackend.serviceClient();
let open: Screen | undefined;
afterEach(() => {
  open?.unmount();
  open = undefined;
});

async function pair(): Promise<{ customer: TestAccount; merchant: TestAccount; conversationId: string }> {
  const customer = await createAccount('customer', { first_name: 'Awa', last_name: 'Sawadogo' });
  const merchant = await createAccount('merchant', { business_name: 'Chez Fati' });
  const conversationId = await new MessagingService(customer.client).getOrCreateConversation(
    customer.id,
    merchant.id,
  );
  return { customer, merchant, conversationId: conversationId! };
}

async function conversation(id: string) {
  const { data } = await admin.from('conversations').select('*').eq('id', id).single().throwOnError();
  return data;
}

const bubbles = (text: string) => screen.queryAllByText(text).length;
/** Waits until the message is stored: until then it is listed as waiting. */
const stored = async (text: string) => {
  await screen.findByText(text);
  await waitFor(() => expect(document.querySelector('[data-waiting]')).toBeNull());
};
const live = { timeout: 5000 };

describe('customer chat', () => {
  it('says when the customer is the one offline, never that the shop is', async () => {
    const { customer, conversationId } = await pair();
    open = await openAs(customer, `/customer/chat/${conversationId}`);
    await waitFor(() => expect(screen.getByText('Messages en direct')).toBeInTheDocument(), live);
    // The header calls the shop's business number.
    expect(await screen.findByRole('link', { name: 'Appeler' }, live)).toHaveAttribute(
      'href',
      'tel:+22670000000',
    );
    const onLine = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine')!;
    Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => false });
    try {
      fireEvent(window, new Event('offline'));
      expect(await screen.findByText('Vous êtes hors connexion')).toBeInTheDocument();
      expect(screen.queryByText(/hors ligne|en ligne/i)).toBeNull();
    } finally {
      Object.defineProperty(window.navigator, 'onLine', onLine);
      fireEvent(window, new Event('online'));
    }
  });

  it('shows a sent message once, even when the live channel echoes it, and the merchant’s reply live', async () => {
    const { customer, merchant, conversationId } = await pair();
    open = await openAs(customer, `/customer/chat/${conversationId}`);
    expect(await screen.findByRole('heading', { name: 'Chez Fati' }, live)).toBeInTheDocument();
    expect(await screen.findByText('Commencez la conversation avec Chez Fati')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByText('Messages en direct')).toBeInTheDocument());
    expect(screen.queryByText(/hors ligne/i)).toBeNull();

    const input = screen.getByPlaceholderText('Tapez votre message...');
    fireEvent.change(input, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Envoyer' }));
    expect(input).toHaveValue('   ');

    fireEvent.change(input, { target: { value: '  Bonjour Fati  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Envoyer' }));
    expect(input).toHaveValue('');
    await stored('Bonjour Fati');
    await new MessagingService(merchant.client).sendMessage(
      'Bonjour Awa',
      conversationId,
      customer.id,
      merchant.id,
    );
    await screen.findByText('Bonjour Awa', undefined, live);
    expect(bubbles('Bonjour Fati')).toBe(1);
    expect(await conversation(conversationId)).toMatchObject({
      last_message_content: 'Bonjour Awa',
      customer_unread_count: 1,
    });
  });

  it('puts a refused message back in the input', async () => {
    const { customer, conversationId } = await pair();
    open = await openAs(customer, `/customer/chat/${conversationId}`);
    expect(await screen.findByRole('heading', { name: 'Chez Fati' }, live)).toBeInTheDocument();
    // The conversation goes while the chat is open: the message has nowhere to be stored.
    await admin.from('conversations').delete().eq('id', conversationId).throwOnError();
    const input = await screen.findByPlaceholderText('Tapez votre message...');
    fireEvent.change(input, { target: { value: 'Allô ?' } });
    fireEvent.click(screen.getByRole('button', { name: 'Envoyer' }));
    await waitFor(() =>
      expect(open!.snackbars).toContainEqual(
        expect.objectContaining({
          severity: 'error',
          message: expect.stringContaining('Conversation introuvable'),
        }),
      ),
    );
    expect(input).toHaveValue('Allô ?');
  });

  it('marks the messages the customer received as read when it opens', async () => {
    const { customer, merchant, conversationId } = await pair();
    await new MessagingService(merchant.client).sendMessage(
      'Votre colis est prêt',
      conversationId,
      customer.id,
      merchant.id,
    );
    open = await openAs(customer, `/customer/chat/${conversationId}`);
    await screen.findByText('Votre colis est prêt');
    await waitFor(async () => expect((await conversation(conversationId)).customer_unread_count).toBe(0));
  });
});

describe('merchant chat', () => {
  it('reads the customer’s messages when it opens and while it stays open', async () => {
    const { customer, merchant, conversationId } = await pair();
    const asCustomer = new MessagingService(customer.client);
    await asCustomer.sendMessage('Avez-vous du wax ?', conversationId, merchant.id, customer.id);
    await asCustomer.sendMessage('En 6 yards', conversationId, merchant.id, customer.id);
    const [row] = await new MessagingService(merchant.client).getConversations(merchant.id, 'merchant');
    expect(row.merchant_unread_count).toBe(2);

    open = await openAs(merchant, `/merchant/chat/${conversationId}`);
    expect(await screen.findByRole('heading', { name: 'Awa Sawadogo' }, live)).toBeInTheDocument();
    await screen.findByText('En 6 yards');
    // The header, then the author over each of the customer's bubbles.
    expect(screen.getAllByText('Awa Sawadogo')).toHaveLength(3);
    await waitFor(async () => expect((await conversation(conversationId)).merchant_unread_count).toBe(0));

    await asCustomer.sendMessage('Je passe demain', conversationId, merchant.id, customer.id);
    await screen.findByText('Je passe demain', undefined, live);
    expect(screen.getAllByText('Awa Sawadogo')).toHaveLength(4);
    await waitFor(async () => {
      expect((await conversation(conversationId)).merchant_unread_count).toBe(0);
      const { data } = await admin
        .from('messages')
        .select('is_read')
        .eq('receiver_id', merchant.id)
        .throwOnError();
      expect(data?.map((m) => m.is_read)).toEqual([true, true, true]);
    });
  });

  it('answers the customer named by the conversation, "Client" when nameless', async () => {
    const customer = await createAccount('customer', { first_name: '', last_name: '' });
    const merchant = await createAccount('merchant');
    const conversationId = (await new MessagingService(customer.client).getOrCreateConversation(
      customer.id,
      merchant.id,
    ))!;
    open = await openAs(merchant, `/merchant/chat/${conversationId}`);
    expect(await screen.findByRole('heading', { name: 'Client' }, live)).toBeInTheDocument();
    expect(await screen.findByText('Commencez la conversation avec ce client')).toBeInTheDocument();
    fireEvent.change(screen.getByPlaceholderText('Tapez un message...'), { target: { value: 'Bienvenue' } });
    fireEvent.click(screen.getByRole('button', { name: 'Envoyer' }));
    await stored('Bienvenue');
    expect(await conversation(conversationId)).toMatchObject({
      last_message_content: 'Bienvenue',
      customer_unread_count: 1,
    });
  });

  it('refuses to send without a customer to send to', async () => {
    const { conversationId } = await pair();
    // Another merchant's conversation: no customer of its own to write to.
    open = await openAs(await createAccount('merchant'), `/merchant/chat/${conversationId}`);
    const input = await screen.findByPlaceholderText('Tapez un message...');
    fireEvent.change(input, { target: { value: 'Bonjour' } });
    fireEvent.click(screen.getByRole('button', { name: 'Envoyer' }));
    expect(open.snackbars).toContainEqual({
      message: "Erreur: Impossible d'identifier le client",
      severity: 'error',
    });
    expect(input).toHaveValue('Bonjour');
  });
});
