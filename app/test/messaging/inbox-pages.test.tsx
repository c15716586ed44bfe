import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { supabase } from '@/core/backend/supabase-client';
import { MessagingService } from '@/features/messaging/messaging-service';
import { SubscriptionService } from '@/features/promotion/subscription-service';
import { MessagingConversationCard } from '@/features/messaging/components/messaging-conversation-card';
import { FollowerStatsCard } from '@/features/promotion/components/follower-stats-card';
import { MessagingConversationTile } from '@/features/messaging/components/messaging-conversation-tile';
import { createAccount } from './support/accounts';
import { testBackend } from './support/backend';
import { grantPlan } from './support/plans';
import { openAs, type Screen } from './support/render';

/** Pays the offer of the payment dialog with the sandbox's number that pays. */
async function payInDialog(dialog: HTMLElement) {
  fireEvent.change(within(dialog).getByLabelText('Numéro de téléphone'), {
    target: { value: '02 34 56 78' },
  });
  // The operator is predicted by the server from the number.
  await waitFor(
    () =>
      expect(within(dialog).getByRole('button', { name: 'Moov Money' })).toHaveAttribute(
        'aria-pressed',
        'true',
      ),
    slow,
  );
  fireEvent.click(within(dialog).getByRole('button', { name: /^Payer / }));
  expect(await within(dialog).findByText('Confirmez le paiement sur votre téléphone')).toBeInTheDocument();
}

const admin = testBackend.serviceClient();
let open: Screen | undefined;
afterEach(() => {
  open?.unmount();
  open = undefined;
});

// Screens that read the whole shared directory take longer while other test files run.
const slow = { timeout: 5000 };
const minutesAgo = (n: number) => new Date(Date.now() - n * 60_000).toISOString();

describe('inbox cards', () => {
  it.each([
    [12, '9+'],
    [9, '9'],
    [1, '1'],
  ])('a customer conversation with %i unread shows the badge %s', (count, badge) => {
    render(
      <MessagingConversationCard
        conversation={{ customer_unread_count: count, merchant: { business_name: 'Chez Fati' } }}
        onOpen={() => undefined}
      />,
    );
    expect(screen.getByText(badge)).toBeInTheDocument();
  });

  it('a customer conversation without unread messages shows no badge, its fallbacks and its age', () => {
    render(
      <MessagingConversationCard
        conversation={{ customer_unread_count: 0, merchant: {}, last_message_at: minutesAgo(90) }}
        onOpen={() => undefined}
      />,
    );
    expect(screen.getByText('E-commerçant')).toBeInTheDocument();
    expect(screen.getByText('M')).toBeInTheDocument();
    expect(screen.getByText('Aucun message')).toBeInTheDocument();
    expect(screen.getByText('1h')).toBeInTheDocument();
    expect(screen.queryByText('0')).not.toBeInTheDocument();
  });

  it('a merchant conversation shows the whole unread count and "Client" for a nameless customer', () => {
    render(
      <MessagingConversationTile
        conversation={{
          merchant_unread_count: 12,
          customer: { first_name: null },
          last_message_content: 'Salut',
        }}
        onOpen={() => undefined}
      />,
    );
    expect(screen.getByText('12')).toBeInTheDocument();
    expect(screen.getByText('Client')).toBeInTheDocument();
    expect(screen.getByText('C')).toBeInTheDocument();
  });

  it.each([
    [{ current_plan: 'pro', subscribers_count: 3, can_appear_in_list: true }, '3', 'Pro', 'Oui'],
    [
      {
        subscribers_count: 0,
        has_plus_subscription: false,
        current_plan: 'simple',
        can_appear_in_list: false,
      },
      '0',
      'Simple',
      'Non',
    ],
    [{}, '0', 'Simple', 'Non'],
  ])('the statistics card for %o shows %s followers, plan %s, list %s', (stats, count, plan, mark) => {
    render(<FollowerStatsCard stats={stats} onChangePlan={() => undefined} />);
    expect(screen.getByText(count)).toBeInTheDocument();
    expect(screen.getByText(plan)).toBeInTheDocument();
    expect(screen.getByLabelText(mark)).toBeInTheDocument();
  });
});

describe('customer inbox', () => {
  it('follows a merchant from the sheet, then lists the conversation that following opened', async () => {
    const customer = await createAccount('customer');
    const merchant = await createAccount('merchant', { business_name: `Tissus ${Date.now()}` });
    const name = (await admin.from('users').select('business_name').eq('id', merchant.id).single()).data!
      .business_name as string;
    open = await openAs(customer, '/customer/messaging');
    expect(await screen.findByText('Aucune conversation')).toBeInTheDocument();

    fireEvent.click(screen.getAllByRole('button', { name: 'Voir les e-commerçants' })[0]);
    const sheet = await screen.findByRole('presentation');
    const card = (await within(sheet).findByText(name, undefined, slow)).closest(
      '.MuiCard-root',
    ) as HTMLElement;
    await waitFor(() => expect(within(card).getByRole('button', { name: "S'abonner" })).toBeEnabled(), slow);
    fireEvent.click(within(card).getByRole('button', { name: "S'abonner" }));
    await within(card).findByRole('button', { name: 'Se désabonner' }, slow);
    expect(open.snackbars).toContainEqual({ message: `Abonnement réussi à ${name}`, severity: 'success' });
    expect(await new SubscriptionService(customer.client).isSubscribed(customer.id, merchant.id)).toBe(true);

    fireEvent.click(within(sheet).getByRole('button', { name: 'Retour' }));
    await waitFor(() => expect(screen.queryByRole('presentation')).not.toBeInTheDocument(), slow);
    const conversationCard = (await screen.findByText(name, undefined, slow)).closest('button')!;
    fireEvent.click(conversationCard);
    await waitFor(() => expect(open!.path()).toMatch(/^\/customer\/chat\//));
    expect(await screen.findByRole('heading', { name }, slow)).toBeInTheDocument();
  });

  it('shows each conversation with its unread badge, newest activity first', async () => {
    const customer = await createAccount('customer');
    const quiet = await createAccount('merchant', { business_name: 'Boutique Calme' });
    const busy = await createAccount('merchant', { business_name: 'Boutique Active' });
    const service = new MessagingService(customer.client);
    for (const merchant of [quiet, busy]) {
      const id = await service.getOrCreateConversation(customer.id, merchant.id);
      await new MessagingService(merchant.client).sendMessage(
        `Promo chez ${merchant.id}`,
        id!,
        customer.id,
        merchant.id,
      );
    }
    await admin
      .from('conversations')
      .update({ customer_unread_count: 12 })
      .eq('merchant_id', busy.id)
      .throwOnError();

    open = await openAs(customer, '/customer/messaging');
    const names = await screen.findAllByText(/^Boutique (Calme|Active)$/);
    expect(names.map((n) => n.textContent)).toEqual(['Boutique Active', 'Boutique Calme']);
    expect(screen.getByText('9+')).toBeInTheDocument();
    expect(screen.getByText('1')).toBeInTheDocument();
  });
});

describe('merchant inbox', () => {
  it('shows the follower statistics and activates Plus from the empty inbox', async () => {
    const merchant = await createAccount('merchant');
    open = await openAs(merchant, '/merchant/messaging');
    fireEvent.click(await screen.findByRole('button', { name: 'Voir mes abonnés' }));
    const stats = await screen.findByRole('dialog', { name: "Statistiques d'abonnement" });
    expect(within(stats).getByText('Inactif')).toBeInTheDocument();
    fireEvent.click(within(stats).getByRole('button', { name: 'Upgrader' }));

    const upgrade = await screen.findByRole('dialog', { name: 'Upgrader vers Plus' });
    fireEvent.click(within(upgrade).getByRole('button', { name: 'Activer Plus' }));
    // Plus is the pro plan, paid at the server's price.
    const payment = await screen.findByRole('dialog', { name: 'Paiement' });
    expect(
      await within(payment).findByRole('button', { name: 'Payer 2\u00a0000\u00a0FCFA' }, { timeout: 10_000 }),
    ).toBeInTheDocument();
    await payInDialog(payment);
    await waitFor(
      () =>
        expect(open!.snackbars).toContainEqual({
          message: 'Abonnement Plus activé avec succès !',
          severity: 'success',
        }),
      { timeout: 10_000 },
    );
    expect(await new SubscriptionService(merchant.client).getActivePlan(merchant.id)).toBe('pro');

    fireEvent.click(await screen.findByRole('button', { name: 'Voir mes abonnés' }));
    const again = await screen.findByRole('dialog', { name: "Statistiques d'abonnement" });
    expect(within(again).getByText('Actif')).toBeInTheDocument();
    expect(within(again).queryByRole('button', { name: 'Upgrader' })).not.toBeInTheDocument();
    expect(within(again).getByRole('button', { name: 'Fermer' })).toBeInTheDocument();
  });

  it('lists a new conversation live, then its last message and unread count as they change', async () => {
    const customer = await createAccount('customer', { first_name: 'Aïcha', last_name: 'Traoré' });
    const merchant = await createAccount('merchant');
    open = await openAs(merchant, '/merchant/messaging');
    expect(await screen.findByText('Aucune conversation', {}, slow)).toBeInTheDocument();
    await vi.waitUntil(
      () =>
        supabase
          .getChannels()
          .some((c) => c.topic.endsWith(`conversations_${merchant.id}`) && c.state === 'joined'),
      { timeout: 5000 },
    );
    const customerSide = new MessagingService(customer.client);
    const id = await customerSide.getOrCreateConversation(customer.id, merchant.id);
    await customerSide.sendMessage('Bonjour, le pagne est dispo ?', id!, merchant.id, customer.id);
    const card = async () => (await screen.findByText('Aïcha Traoré', {}, slow)).closest('button')!;
    await waitFor(
      async () => expect(within(await card()).getByText('Bonjour, le pagne est dispo ?')).toBeInTheDocument(),
      slow,
    );
    expect(within(await card()).getByText('1')).toBeInTheDocument();

    await customerSide.sendMessage('Et en bleu ?', id!, merchant.id, customer.id);
    await waitFor(
      async () => expect(within(await card()).getByText('Et en bleu ?')).toBeInTheDocument(),
      slow,
    );
    expect(within(await card()).getByText('2')).toBeInTheDocument();
  });

  it('opens a conversation, its chat naming the customer', async () => {
    const customer = await createAccount('customer', { first_name: 'Moussa', last_name: 'Zongo' });
    const merchant = await createAccount('merchant');
    const id = await new MessagingService(customer.client).getOrCreateConversation(customer.id, merchant.id);
    await new MessagingService(customer.client).sendMessage('Bonsoir', id!, merchant.id, customer.id);
    open = await openAs(merchant, '/merchant/messaging');
    fireEvent.click((await screen.findByText('Moussa Zongo')).closest('button')!);
    expect(await screen.findByRole('heading', { name: 'Moussa Zongo' }, slow)).toBeInTheDocument();
    expect(open.path()).toBe(`/merchant/chat/${id}`);
  });
});

describe('plans', () => {
  it('marks the current plan and activates another at once', async () => {
    const merchant = await createAccount('merchant');
    await grantPlan(admin, merchant.id, 'pro');
    open = await openAs(merchant, '/merchant/plans');
    expect(await screen.findByText('Plan actuel: Pro')).toBeInTheDocument();
    const pro = screen.getByTestId('plan-pro');
    expect(within(pro).getByText('Actuel')).toBeInTheDocument();
    expect(within(pro).getByRole('button', { name: 'Plan actuel' })).toBeDisabled();
    expect(screen.getAllByRole('button', { name: 'Activer ce plan' })).toHaveLength(2);
    expect(['600 FCFA', '2 000 FCFA', '6 000 FCFA'].map((price) => screen.getByText(price))).toHaveLength(3);

    fireEvent.click(
      within(screen.getByTestId('plan-premium')).getByRole('button', { name: 'Activer ce plan' }),
    );
    const payment = await screen.findByRole('dialog', { name: 'Paiement' });
    expect(
      await within(payment).findByRole('button', { name: 'Payer 6\u00a0000\u00a0FCFA' }, { timeout: 10_000 }),
    ).toBeInTheDocument();
    expect(await new SubscriptionService(merchant.client).getActivePlan(merchant.id)).toBe('pro');
    await payInDialog(payment);
    expect(
      await screen.findByText('Plan actuel: Premium', undefined, { timeout: 10_000 }),
    ).toBeInTheDocument();
    expect(open.snackbars).toContainEqual({
      message: 'Plan Premium activé avec succès !',
      severity: 'success',
    });
    // Once the payment dialog has closed.
    expect(
      await within(screen.getByTestId('plan-premium')).findByRole('button', { name: 'Plan actuel' }),
    ).toBeDisabled();
  });
});

describe('followers', () => {
  it('lists followers with their names and opens a chat with one', async () => {
    const merchant = await createAccount('merchant');
    const awa = await createAccount('customer', { first_name: 'awa', last_name: '' });
    const nameless = await createAccount('customer', { first_name: '', last_name: '' });
    for (const customer of [awa, nameless]) {
      await new SubscriptionService(customer.client).subscribeToMerchant(customer.id, merchant.id);
    }
    open = await openAs(merchant, '/merchant/subscriptions');
    expect(await screen.findByText('awa')).toBeInTheDocument();
    expect(screen.getByText('A')).toBeInTheDocument();
    expect(screen.getByText('Client')).toBeInTheDocument();
    expect(screen.getAllByText('Abonné depuis quelques minutes')).toHaveLength(2);
    expect(screen.getByText('2')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Discuter avec awa' }));
    expect(await screen.findByRole('heading', { name: 'awa' }, slow)).toBeInTheDocument();
    expect(open.path()).toMatch(/^\/merchant\/chat\//);
  });

  it('reloads the followers when pulled down from the top', async () => {
    const merchant = await createAccount('merchant');
    open = await openAs(merchant, '/merchant/subscriptions');
    const empty = await screen.findByText('Aucun abonné');
    const newcomer = await createAccount('customer', { first_name: 'Salif', last_name: 'Ouédraogo' });
    await new SubscriptionService(newcomer.client).subscribeToMerchant(newcomer.id, merchant.id);

    fireEvent.touchStart(empty, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(empty, { touches: [{ clientY: 130 }] });
    fireEvent.touchEnd(empty);
    expect(screen.getByText('Aucun abonné')).toBeInTheDocument();

    fireEvent.touchStart(empty, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(empty, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(empty);
    expect(await screen.findByText('Salif Ouédraogo')).toBeInTheDocument();
  });
});
