import { ANY_PART, shapes as s, type KeptShapes } from '@/core/query/kept-cache';

const rows = s.listOf(s.row);
const records = s.listOf(s.record);

/**
 * What the phone keeps of the server data, entry by entry, with the shape each entry's screens read. Only
 * the entries named here are kept; each is checked again when read back. The keys are those of the areas'
 * queries files (written out here so that the first screens do not load the areas' services); a test
 * checks that they match.
 */
export const KEPT_SHAPES: KeptShapes = {
  queries: [
    [['auth', 'two-step'], s.orNull(s.text)],
    [['catalogue', 'products'], rows],
    [['catalogue', 'search'], rows],
    [['catalogue', 'product-search'], s.pagesOf(s.fields({ search: s.record, rows }))],
    [['catalogue', 'product-search', ANY_PART, 'total'], s.count],
    [['catalogue', 'suggestions'], s.listOf(s.text)],
    [['catalogue', 'product'], s.row],
    [['catalogue', 'merchant'], rows],
    [['catalogue', 'seller'], s.orNull(s.row)],
    [['catalogue', 'mine'], rows],
    [['catalogue', 'categories'], s.listOf(s.text)],
    [
      ['catalogue', 'category-stats'],
      s.listOf((pair) => Array.isArray(pair) && pair.length === 2 && s.text(pair[0]) && s.count(pair[1])),
    ],
    [['catalogue', 'category-products'], rows],
    [['catalogue', 'merchants'], records],
    [['catalogue', 'ratings'], s.dictOf(s.record)],
    [['catalogue', 'follow'], s.flag],
    [['cart', 'items'], rows],
    [['orders', 'customer'], rows],
    [['orders', 'customer', 'count'], s.count],
    [['orders', 'customer', 'last-address'], s.orNull(s.text)],
    [['orders', 'merchant'], rows],
    [['orders', 'merchant', 'new-count'], s.count],
    [['orders', 'details'], s.row],
    [['profile', 'own'], s.orNull(s.row)],
    [['favorites', 'ids'], s.listOf(s.text)],
    [['favorites', 'products'], rows],
    [['messaging', 'conversations'], records],
    [['messaging', 'conversation'], s.orNull(s.record)],
    [['messaging', 'messages'], rows],
    [['messaging', 'merchants'], records],
    [['messaging', 'following'], s.flag],
    [['notifications', 'inbox'], rows],
    [['notifications', 'preferences'], s.record],
    [['payments', 'checkout'], s.fields({ id: s.text, total: s.count, orders: rows })],
    [['payments', 'offer'], s.fields({ id: s.text, price: s.count })],
    [['payments', 'options'], s.fields({ operators: records })],
    [['payments', 'payment'], s.fields({ id: s.text, status: s.text })],
    [['promotion', 'stories'], rows],
    [['promotion', 'merchant-id'], s.text],
    [['promotion', 'ads'], rows],
    [['promotion', 'active-ads'], rows],
    [['delivery', 'merchants'], records],
    [['delivery', 'addresses'], rows],
    [['delivery', 'cash-block'], s.orNull(s.text)],
    [['promotion', 'merchant', ANY_PART, 'plan'], s.orNull(s.text)],
    [
      ['promotion', 'merchant', ANY_PART, 'stats'],
      s.fields({ subscribers_count: s.count, current_plan: s.text }),
    ],
    [['promotion', 'merchant', ANY_PART, 'followers'], records],
    [['promotion', 'merchant', ANY_PART, 'ad-subscription'], s.flag],
  ],
  mutations: [
    [['cart', 'add'], s.fields({ productId: s.text, quantity: s.count, title: s.text, price: s.count })],
    [
      ['messaging', 'send'],
      s.fields({ conversationId: s.text, content: s.text, receiverId: s.text, senderId: s.text }),
    ],
  ],
};
