import type { ReactElement } from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { QueryClientProvider } from '@tanstack/react-query';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { supabase } from '@/core/backend/supabase-client';
import { subscribeSnackbar, type SnackbarRequest } from '@/core/feedback/snackbar-bus';
import { attachRouter } from '@/core/navigation';
import { createQueryClient } from '@/core/query/query-client';
import { StoriesWidget } from '@/features/promotion/components/stories-widget';
import { STORY_MS } from '@/features/promotion/components/story-slides';
import { StoryViewer } from '@/features/promotion/components/story-viewer';
import type { ActiveStory } from '@/features/promotion/model';
import { createAccount, type TestAccount } from '../messaging/support/accounts';
import { testBackend } from '../messaging/support/backend';

const admin = testBackend.serviceClient();
const picture = (name: string) => `/storage/v1/object/public/product-images/stories/${name}.jpg`;

/** The customer home at "/customer" showing `ui`, and the inbox it may open. */
function openAtHome(ui: ReactElement) {
  const snackbars: SnackbarRequest[] = [];
  const unsubscribe = subscribeSnackbar((s) => snackbars.push(s));
  const router = createMemoryRouter(
    [
      { path: '/customer', element: ui },
      { path: '/customer/messaging', element: <p>Messagerie</p> },
      { path: '/customer/chat/:id', element: <p>Conversation</p> },
    ],
    { initialEntries: ['/customer'] },
  );
  attachRouter(router);
  const result = render(
    <QueryClientProvider client={createQueryClient()}>
      <RouterProvider router={router} />
    </QueryClientProvider>,
  );
  return {
    ...result,
    snackbars,
    path: () => router.state.location.pathname,
    unmount: () => {
      unsubscribe();
      result.unmount();
    },
  };
}

let shown: { unmount: () => void } | undefined;
afterEach(async () => {
  shown?.unmount();
  shown = undefined;
  vi.useRealTimers();
  await supabase.auth.signOut();
});

/** Stories of a new merchant, created at the given times (oldest to newest as given). */
async function tellStories(
  stories: { title: string; created: string; images?: string[] }[],
  business = `Chez Awa ${Date.now()}`,
) {
  const merchant = await createAccount('merchant', { business_name: business });
  const { data: row } = await admin
    .from('merchants')
    .select('id')
    .eq('user_id', merchant.id)
    .single()
    .throwOnError();
  const expires = new Date(Date.now() + 24 * 3_600_000).toISOString();
  const { data } = await admin
    .from('stories')
    .insert(
      stories.map((s) => ({
        merchant_id: row.id,
        title: s.title,
        description: `À propos de ${s.title}`,
        images: s.images ?? [picture(s.title)],
        expires_at: expires,
        created_at: s.created,
      })),
    )
    .select('id, title')
    .throwOnError();
  const ids = new Map((data ?? []).map((r) => [String(r.title), String(r.id)]));
  return { merchant, business, ids };
}

const viewsOf = async (ids: Iterable<string>) => {
  const { data } = await admin
    .from('stories')
    .select('title, view_count')
    .in('id', [...ids])
    .throwOnError();
  return Object.fromEntries((data ?? []).map((r) => [r.title, r.view_count]));
};

describe('StoriesWidget', () => {
  it('groups by merchant, opens the oldest story first in the full-screen player and counts one view', async () => {
    const stamp = Date.now();
    const a = await tellStories([
      { title: `A10 ${stamp}`, created: '2300-01-01T10:00:00Z' },
      { title: `A11 ${stamp}`, created: '2300-01-01T11:00:00Z' },
      { title: `A12 ${stamp}`, created: '2300-01-01T12:00:00Z' },
    ]);
    const b = await tellStories(
      [{ title: `B ${stamp}`, created: '2300-01-01T11:30:00Z' }],
      `Chez Issa ${stamp}`,
    );

    shown = openAtHome(<StoriesWidget />);
    const strip = await screen.findByRole('list', { name: 'Stories' });
    const names = within(strip)
      .getAllByRole('button')
      .map((item) => item.getAttribute('aria-label'));
    expect(names.indexOf(`${a.business}, 3 stories`)).toBeLessThan(names.indexOf(b.business));
    expect(within(screen.getByRole('button', { name: b.business })).queryByTestId('story-count')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: `${a.business}, 3 stories` }));
    const player = await screen.findByRole('region', { name: `Stories de ${a.business}` });
    expect(within(screen.getByRole('dialog')).getByRole('region')).toBe(player);
    expect(within(player).getByRole('heading', { name: `A10 ${stamp}` })).toBeVisible();
    await waitFor(async () =>
      expect(await viewsOf(a.ids.values())).toEqual({
        [`A10 ${stamp}`]: 1,
        [`A11 ${stamp}`]: 0,
        [`A12 ${stamp}`]: 0,
      }),
    );

    fireEvent.click(within(player).getByRole('button', { name: 'Fermer' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: `${a.business}, 3 stories` }));
    await screen.findByRole('region', { name: `Stories de ${a.business}` });
    await waitFor(async () => expect((await viewsOf(a.ids.values()))[`A10 ${stamp}`]).toBe(2));
  });
});

const story = (id: string, images: string[], extra: Partial<ActiveStory> = {}): ActiveStory => ({
  id,
  merchant_id: 'm1',
  title: `Titre ${id}`,
  description: `Texte ${id}`,
  images,
  tags: [],
  location: null,
  latitude: null,
  longitude: null,
  video_url: null,
  expires_at: '2300-01-01T00:00:00',
  is_active: true,
  view_count: 0,
  hidden_at: null,
  hidden_note: null,
  review_requested_at: null,
  created_at: new Date(Date.now() - 90 * 60_000).toISOString(),
  updated_at: '',
  merchant: { business_name: 'Chez Fati', business_image: null, user_id: 'u1' },
  ...extra,
});

describe('StoryViewer', () => {
  /** The player alone with a clock the test moves; returns the story shown and the close count. */
  function play(stories: ActiveStory[]) {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const onClose = vi.fn();
    shown = openAtHome(<StoryViewer stories={stories} initialIndex={0} onClose={onClose} />);
    const player = screen.getByRole('region');
    // The story on screen: its neighbours are built too, hidden.
    const page = () => player.querySelector<HTMLElement>('[aria-hidden="false"]')!;
    const current = () => page().querySelector('h2')?.textContent ?? null;
    const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
    return { player, page, current, wait, onClose };
  }

  it('plays each story five seconds, passes over a story without pictures, then closes', () => {
    const { current, wait, onClose, player } = play([
      story('1', [picture('p1')]),
      story('2', []),
      story('3', [picture('p3')]),
    ]);
    expect(current()).toBe('Titre 1');
    expect(within(player).getByText('Chez Fati')).toBeInTheDocument();
    expect(within(player).getByText('1h')).toBeInTheDocument();
    wait(STORY_MS - 100);
    expect(current()).toBe('Titre 1');
    wait(100);
    expect(current()).toBe('Titre 2');
    expect(within(player).getByText('Aucune image')).toBeInTheDocument();
    wait(0);
    expect(current()).toBe('Titre 3');
    wait(STORY_MS - 1);
    expect(onClose).not.toHaveBeenCalled();
    wait(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('holds the story while a finger rests on it, then gives it five full seconds', () => {
    const { player, current, wait } = play([story('1', [picture('p1')]), story('2', [picture('p2')])]);
    wait(4000);
    fireEvent.pointerDown(player, { clientX: 100, clientY: 300 });
    wait(10_000);
    expect(current()).toBe('Titre 1');
    fireEvent.pointerUp(player, { clientX: 100, clientY: 300 });
    wait(STORY_MS - 1);
    expect(current()).toBe('Titre 1');
    wait(1);
    expect(current()).toBe('Titre 2');
  });

  it('swipes through the pictures with their counter, then to the next and back to the previous story', () => {
    const { player, page, current } = play([
      story('1', [picture('a'), picture('b'), picture('c')]),
      story('2', [picture('d')]),
    ]);
    const swipe = (from: number, to: number) => {
      fireEvent.pointerDown(player, { clientX: from, clientY: 300 });
      fireEvent.pointerUp(player, { clientX: to, clientY: 310 });
    };
    expect(within(page()).getByText('1/3')).toBeInTheDocument();
    swipe(300, 100);
    expect(within(page()).getByText('2/3')).toBeInTheDocument();
    swipe(300, 100);
    swipe(300, 100);
    expect(current()).toBe('Titre 2');
    expect(within(page()).queryByText(/\/3$/)).toBeNull();
    swipe(100, 300);
    expect(current()).toBe('Titre 1');
    expect(within(page()).getByText('1/3')).toBeInTheDocument();
  });

  it('shows the fallbacks of a story without author', () => {
    play([story('1', [picture('p1')], { merchant: null, created_at: new Date().toISOString() })]);
    const player = screen.getByRole('region', { name: 'Stories de E-commerçant' });
    expect(within(player).getByText('M')).toBeInTheDocument();
    expect(within(player).getByText('Maintenant')).toBeInTheDocument();
  });
});

describe('writing to the merchant from a story', () => {
  async function openStoryOf(customer: TestAccount, merchant: TestAccount, business: string) {
    await supabase.auth.signInWithPassword({ email: customer.email, password: customer.password });
    const s = story('1', [picture('p1')], {
      merchant: { business_name: business, business_image: null, user_id: merchant.id },
    });
    const screenShown = openAtHome(<StoryViewer stories={[s]} initialIndex={0} onClose={() => undefined} />);
    shown = screenShown;
    return screenShown;
  }

  const follows = async (customer: TestAccount, merchant: TestAccount) => {
    const { data } = await admin
      .from('customer_subscriptions')
      .select('id')
      .eq('customer_id', customer.id)
      .eq('merchant_id', merchant.id)
      .throwOnError();
    return (data ?? []).length;
  };

  it('offers to follow first: "Annuler" ends there, "S\'abonner" follows and opens the inbox', async () => {
    const customer = await createAccount('customer');
    const business = `Chez Fati ${Date.now()}`;
    const merchant = await createAccount('merchant', { business_name: business });
    const open = await openStoryOf(customer, merchant, business);

    fireEvent.click(screen.getByRole('button', { name: 'Écrire au marchand' }));
    const question = await screen.findByRole('dialog');
    expect(question).toHaveTextContent(
      `Voulez-vous vous abonner à ${business} pour pouvoir échanger des messages ?`,
    );
    fireEvent.click(within(question).getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(open.path()).toBe('/customer');
    expect(await follows(customer, merchant)).toBe(0);

    fireEvent.click(screen.getByRole('button', { name: 'Écrire au marchand' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: "S'abonner" }));
    await waitFor(() => expect(open.path()).toMatch(/^\/customer\/chat\//));
    expect(open.snackbars).toContainEqual({
      message: 'Abonnement réussi ! Vous pouvez maintenant échanger des messages.',
      severity: 'success',
      durationMs: 4000,
    });
    expect(await follows(customer, merchant)).toBe(1);
    const { data: conversations } = await admin
      .from('conversations')
      .select('id')
      .eq('customer_id', customer.id)
      .eq('merchant_id', merchant.id)
      .throwOnError();
    expect(conversations).toHaveLength(1);
    expect(open.path()).toBe(`/customer/chat/${conversations![0].id}`);
  });

  it('goes straight to the chat with the merchant when the customer already follows it', async () => {
    const customer = await createAccount('customer');
    const merchant = await createAccount('merchant');
    await customer.client
      .from('customer_subscriptions')
      .insert({ customer_id: customer.id, merchant_id: merchant.id })
      .throwOnError();
    const open = await openStoryOf(customer, merchant, 'Boutique Test');
    fireEvent.click(screen.getByRole('button', { name: 'Écrire au marchand' }));
    await waitFor(() => expect(open.path()).toMatch(/^\/customer\/chat\//));
    const { data: conversation } = await admin
      .from('conversations')
      .select('id')
      .eq('customer_id', customer.id)
      .eq('merchant_id', merchant.id)
      .single()
      .throwOnError();
    expect(open.path()).toBe(`/customer/chat/${conversation.id}`);
    expect(open.snackbars).toEqual([]);
  });
});
