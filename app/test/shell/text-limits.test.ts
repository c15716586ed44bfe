// @vitest-environment node
import '../catalogue/support/node-websocket';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../backend/test/support/backend';
import { getUserFriendlyMessage } from '@/core/feedback/user-friendly-message';
import { ProductService } from '@/features/catalogue/product-service';
import { MessagingService } from '@/features/messaging/messaging-service';
import { createMerchant, signUp, type Account, type Merchant } from '../catalogue/support/catalogue';

// A text over the database's limit reaches the user as a French sentence, whichever path reports it.

let backend: TestBackend;
let shop: Merchant;
let customer: Account;

beforeAll(async () => {
  // Installed before the backend starts, so console.log calls made in this process during start-up
  // are dropped too.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  backend = await startTestBackend();
  // Both accounts need the running backend but not each other, so they are made at the same time.
  [shop, customer] = await Promise.all([createMerchant(backend), signUp(backend, 'customer')]);
});
afterAll(() => backend.stop());

/**
 * Turns a rejected write into a value the test can inspect, so a write that succeeds has to fail
 * the test by itself.
 */
async function failure(write: () => Promise<unknown>): Promise<unknown> {
  try {
    await write();
  } catch (error) {
    return error;
  }
  // Sits after the try block, so the helper's own catch cannot return it as if the write had
  // failed.
  throw new Error('the write went through');
}

describe('a text over its limit', () => {
  // Each case holds a function, not a started write: the table is built at collection, before
  // beforeAll has set shop and customer.
  it.each([
    [
      'a product title (the backend error as it comes)',
      () =>
        new ProductService(shop.client).createProduct({
          title: 'T'.repeat(121),
          description: '',
          price: 1000,
          originalPrice: null,
          stockQuantity: 1,
          images: [],
          category: 'Vêtements',
          latitude: null,
          longitude: null,
          address: null,
        }),
      'Le titre du produit ne peut pas dépasser 120 caractères.',
    ],
    [
      'a message (wrapped by the service)',
      async () => {
        const messaging = new MessagingService(customer.client);
        const conversation = await messaging.getOrCreateConversation(customer.userId, shop.userId);
        // 2001 characters is one over the 2000 in the expected sentence, as the title's 121 is one
        // over 120.
        return messaging.sendMessage('m'.repeat(2001), conversation!, shop.userId, customer.userId);
      },
      'Un message ne peut pas dépasser 2000 caractères.',
    ],
  ])('%s', async (_case, write, sentence) => {
    expect(getUserFriendlyMessage(await failure(write))).toBe(sentence);
  });
});
