import { QueryClient, type QueryKey } from '@tanstack/react-query';
import { persistQueryClientRestore, persistQueryClientSave } from '@tanstack/react-query-persist-client';
import { describe, expect, it } from 'vitest';
import { KEPT_CACHE_KEY } from '@/core/query/kept-cache-key';
import { isPlainJson, keptCacheOptions, mayKeep, readKeptCopy } from '@/core/query/kept-cache';
import { authKeys } from '@/features/auth/queries';
import { catalogueKeys } from '@/features/catalogue/queries';
import { deliveryKeys } from '@/features/delivery/queries';
import { favoriteKeys } from '@/features/favorites/queries';
import { cartKeys } from '@/features/orders/cart-queries';
import { orderKeys } from '@/features/orders/queries';
import { messagingKeys } from '@/features/messaging/keys';
import { sendMessageKey } from '@/features/messaging/message-sending';
import { notificationKeys } from '@/features/notifications/queries';
import { paymentKeys } from '@/features/payments/queries';
import { profileKeys } from '@/features/profile/queries';
import { promotionKeys } from '@/features/promotion/queries';
import { KEPT_SHAPES } from '@/shell/kept-shapes';

/** A phone's storage of its own, in memory. */
function memoryStorage() {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

const product = { id: 'p1', title: 'Pagne tissé', price: 3500, images: [], merchant: null };

/** A kept copy as a build writes it, with these query entries. */
function copy(queries: { queryKey: QueryKey; data: unknown }[], buster = 'b') {
  return JSON.stringify({
    timestamp: Date.now(),
    buster,
    clientState: {
      mutations: [],
      queries: queries.map(({ queryKey, data }) => ({
        queryHash: JSON.stringify(queryKey),
        queryKey,
        state: { status: 'success', data, dataUpdatedAt: Date.now() },
      })),
    },
  });
}

const keptKeys = (text: string) => readKeptCopy(text, KEPT_SHAPES).clientState.queries.map((q) => q.queryKey);

describe('reading the kept copy back', () => {
  it.each<[string, unknown]>([
    // What an older build saved of a Map: an empty object, which the home tab read as a Map.
    ['category counts saved from a Map', {}],
    ['a list saved as an object', { 0: product }],
    ['rows without their id', [{ title: 'x' }]],
    ['a number where rows are expected', 3],
  ])('drops %s and keeps the sound entries', (_case, bad) => {
    const text = copy([
      { queryKey: catalogueKeys.categoryStats(true), data: bad },
      { queryKey: catalogueKeys.products('Tous'), data: bad },
      { queryKey: catalogueKeys.product('p1'), data: product },
      { queryKey: cartKeys.items(), data: [{ id: 'c1', quantity: 2, product }] },
    ]);
    expect(keptKeys(text)).toEqual([catalogueKeys.product('p1'), cartKeys.items()]);
  });

  it('keeps the category counts as name and count pairs', () => {
    const pairs = [
      ['Mode', 3],
      ['Électronique', 1],
    ];
    expect(keptKeys(copy([{ queryKey: catalogueKeys.categoryStats(true), data: pairs }]))).toHaveLength(1);
  });

  it.each([
    ['text that is not JSON', '{"timestamp": 1, "clientState": '],
    ['JSON of another kind', '[1, 2, 3]'],
    ['a copy without its version', JSON.stringify({ timestamp: 1, clientState: { queries: [] } })],
  ])('reads %s as nothing kept, without throwing', (_case, text) => {
    expect(readKeptCopy(text, KEPT_SHAPES).clientState).toEqual({ queries: [], mutations: [] });
  });

  it('drops entries of keys it does not know, and malformed entries', () => {
    const text = JSON.stringify({
      timestamp: 1,
      buster: 'b',
      clientState: {
        queries: [
          { queryHash: 'x', queryKey: ['nobody', 'knows'], state: { status: 'success', data: [] } },
          { queryHash: 'y', queryKey: 'catalogue', state: { status: 'success', data: [] } },
          { queryKey: catalogueKeys.products('Tous'), state: { status: 'success', data: [] } },
          'not an entry',
        ],
        mutations: [
          { mutationKey: sendMessageKey, state: { variables: { content: 'Bonjour' } } },
          {
            mutationKey: sendMessageKey,
            state: { variables: { conversationId: 'c', content: 'Bonjour', receiverId: 'r', senderId: 's' } },
          },
        ],
      },
    });
    const read = readKeptCopy(text, KEPT_SHAPES).clientState;
    expect(read.queries).toEqual([]);
    expect(read.mutations).toHaveLength(1);
  });
});

describe('saving', () => {
  it.each<[string, unknown, boolean]>([
    ['a Map', new Map([['Mode', 3]]), false],
    ['a Set in a row', [{ id: 'p', tags: new Set(['a']) }], false],
    ['a Date', [{ id: 'p', at: new Date() }], false],
    ['NaN', [{ id: 'p', price: Number.NaN }], false],
    ['rows with missing fields', [{ id: 'p', original_price: undefined }], true],
    ['plain rows', [product], true],
  ])('keeps only plain JSON: %s', (_case, data, kept) => {
    expect(isPlainJson(data)).toBe(kept);
  });

  it('keeps an entry only in the shape its key names', () => {
    expect(mayKeep(KEPT_SHAPES.queries, catalogueKeys.products('Tous'), [product])).toBe(true);
    expect(mayKeep(KEPT_SHAPES.queries, catalogueKeys.products('Tous'), {})).toBe(false);
    expect(mayKeep(KEPT_SHAPES.queries, ['nobody'], [product])).toBe(false);
    // The longest start decides: a merchant's new-order count is a number, not rows.
    expect(mayKeep(KEPT_SHAPES.queries, orderKeys.newOrderCount(), 2)).toBe(true);
    expect(mayKeep(KEPT_SHAPES.queries, orderKeys.merchantOrders(), 2)).toBe(false);
  });

  it('round-trips what the screens read through the phone, under the build version', async () => {
    const storage = memoryStorage();
    const options = keptCacheOptions(storage, KEPT_SHAPES, 'build-1');
    const before = new QueryClient();
    before.setQueryData(catalogueKeys.products('Tous'), [product]);
    before.setQueryData(catalogueKeys.categoryStats(true), [['Mode', 3]]);
    // Left out: not plain JSON, so it never reaches the phone.
    before.setQueryData(catalogueKeys.categoryStats(false), new Map([['Mode', 3]]));
    await persistQueryClientSave({ queryClient: before, ...options });
    await expect.poll(() => storage.items.has(KEPT_CACHE_KEY)).toBe(true);

    const after = new QueryClient();
    await persistQueryClientRestore({ queryClient: after, ...options });
    expect(after.getQueryData(catalogueKeys.products('Tous'))).toEqual([product]);
    expect(after.getQueryData(catalogueKeys.categoryStats(true))).toEqual([['Mode', 3]]);
    expect(after.getQueryData(catalogueKeys.categoryStats(false))).toBeUndefined();

    // Another build's copy is never read, and is forgotten.
    const next = new QueryClient();
    await persistQueryClientRestore({
      queryClient: next,
      ...keptCacheOptions(storage, KEPT_SHAPES, 'build-2'),
    });
    expect(next.getQueryData(catalogueKeys.products('Tous'))).toBeUndefined();
    expect(storage.items.has(KEPT_CACHE_KEY)).toBe(false);
  });

  it('names a shape for every key family of the areas', () => {
    const keys: QueryKey[] = [
      authKeys.twoStep(),
      catalogueKeys.products('Tous'),
      catalogueKeys.search('pagne'),
      catalogueKeys.productSearch({ text: 'pagne' }),
      [...catalogueKeys.productSearch({ text: 'pagne' }), 'total'],
      catalogueKeys.suggestions('pa'),
      catalogueKeys.product('p'),
      catalogueKeys.merchantProducts('m'),
      catalogueKeys.myProducts(),
      catalogueKeys.categories(),
      catalogueKeys.categoryStats(true),
      catalogueKeys.categoryProducts('Mode'),
      catalogueKeys.merchants(null),
      catalogueKeys.ratings('merchant_id', ['m']),
      catalogueKeys.follow('c', 'm'),
      cartKeys.items(),
      orderKeys.customerOrders(),
      orderKeys.customerOrderCount(),
      orderKeys.lastShippingAddress(),
      orderKeys.merchantOrders(),
      orderKeys.newOrderCount(),
      orderKeys.details('o'),
      profileKeys.own('customer'),
      favoriteKeys.ids(),
      favoriteKeys.products(),
      messagingKeys.conversations('u', 'customer'),
      messagingKeys.conversation('c', 'customer'),
      messagingKeys.messages('c'),
      messagingKeys.merchants(),
      messagingKeys.following('c', 'm'),
      notificationKeys.inbox(),
      notificationKeys.preferences(),
      [...paymentKeys.all, 'checkout', 'k'],
      paymentKeys.offer('plan_pro'),
      paymentKeys.options(null),
      paymentKeys.payment('p'),
      promotionKeys.activeStories(),
      promotionKeys.myStories('u'),
      promotionKeys.merchantId('u'),
      promotionKeys.myAds('u'),
      promotionKeys.activeAds(),
      deliveryKeys.merchants(['m']),
      deliveryKeys.addresses(),
      deliveryKeys.cashBlock(),
      promotionKeys.plan('u'),
      promotionKeys.stats('u'),
      promotionKeys.followers('u'),
      promotionKeys.adSubscription('u'),
    ];
    const unknown = keys.filter((key) => !KEPT_SHAPES.queries.some(([start]) => mayKeepStart(start, key)));
    expect(unknown).toEqual([]);
  });
});

function mayKeepStart(start: QueryKey, key: QueryKey): boolean {
  return start.length <= key.length && start.every((part, i) => typeof part === 'symbol' || part === key[i]);
}
