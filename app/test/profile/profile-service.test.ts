// @vitest-environment node
import '../catalogue/support/node-websocket';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../backend/test/support/backend';
import type { PickedImage } from '@/features/catalogue/image-service';
import { ProfileService } from '@/features/profile/profile-service';
import { signUp } from './support/accounts';

/**
 * Set once for the suite and never reset; each test makes its own accounts and looks up rows by
 * their user id.
 */
let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend?.stop());

/**
 * Each call takes a new client from the backend, so two accounts in one test hold separate
 * sessions.
 */
const customer = (withRow = true) => signUp(backend.client(), 'customer', withRow);
const merchant = () => signUp(backend.client(), 'merchant');

/**
 * Reads past the policies with the service client. `single()` rejects when there is no row, so a
 * test that expects none has to query for itself.
 */
const rowOf = async (table: 'customers' | 'merchants', userId: string) => {
  const { data } = await backend
    .serviceClient()
    .from(table)
    .select('*')
    .eq('user_id', userId)
    .single()
    .throwOnError();
  return data as Record<string, unknown>;
};

/**
 * Named and typed as PNG on purpose or not, it is stored under a name ending in `.jpg`, as the
 * upload test shows. The fill byte tells one picture from another.
 */
const picture = (fill: number): PickedImage => ({
  name: 'photo.png',
  type: 'image/png',
  bytes: async () => new Uint8Array(64).fill(fill),
});

describe('ProfileService', () => {
  // The calls take the service as an argument because the table is built before the backend has
  // started; the service is created inside the test.
  it.each([
    ['getCustomerProfile', (s: ProfileService) => s.getCustomerProfile()],
    ['getMerchantProfile', (s: ProfileService) => s.getMerchantProfile()],
    ['updateCustomerProfile', (s: ProfileService) => s.updateCustomerProfile('A', '', '', null)],
    ['updateMerchantProfile', (s: ProfileService) => s.updateMerchantProfile('A', '', '', '', null)],
    ['uploadProfileImage', (s: ProfileService) => s.uploadProfileImage(picture(1))],
  ])('%s without a session fails with "Utilisateur non connecté"', async (_, run) => {
    await expect(run(new ProfileService(backend.client()))).rejects.toThrow('Utilisateur non connecté');
  });

  it('loads the own customers and merchants rows, and none when the account has no row', async () => {
    const c = await customer();
    const m = await merchant();
    await expect(new ProfileService(c.client).getCustomerProfile()).resolves.toMatchObject({
      user_id: c.userId,
      name: 'Awa Kaboré',
      email: c.email,
      phone: c.phone,
    });
    await expect(new ProfileService(m.client).getMerchantProfile()).resolves.toMatchObject({
      user_id: m.userId,
      business_name: 'Boutique Wend-Kuuni',
    });
    // A missing row is a normal result, null, while a missing session is an error. This customer
    // has a session but no merchants row.
    await expect(new ProfileService(c.client).getMerchantProfile()).resolves.toBeNull();
    await expect(new ProfileService((await customer(false)).client).getCustomerProfile()).resolves.toBeNull();
  });

  it('updates exactly the profile columns of the own customers row', async () => {
    const c = await customer();
    const before = await rowOf('customers', c.userId);
    await new ProfileService(c.client).updateCustomerProfile(
      'Awa Ouédraogo',
      '+226 70 11 22 33',
      'Koudougou',
      '/storage/v1/object/public/profile-images/a.jpg',
    );
    // Comparing with the full earlier row, and with `toEqual`, makes the test fail if any column
    // besides these four changes.
    expect(await rowOf('customers', c.userId)).toEqual({
      ...before,
      name: 'Awa Ouédraogo',
      phone: '+226 70 11 22 33',
      address: 'Koudougou',
      profile_image: '/storage/v1/object/public/profile-images/a.jpg',
    });
  });

  it('updates the business columns of the own merchants row', async () => {
    const m = await merchant();
    await new ProfileService(m.client).updateMerchantProfile(
      'Kadi Market',
      'Céréales',
      '70 00 00 09',
      'Ouaga 2000',
      null,
    );
    expect(await rowOf('merchants', m.userId)).toMatchObject({
      business_name: 'Kadi Market',
      business_description: 'Céréales',
      business_phone: '70 00 00 09',
      business_address: 'Ouaga 2000',
      business_image: null,
    });
  });

  it('never changes another account’s row', async () => {
    const victim = await customer();
    const shop = await merchant();
    const intruder = await customer();
    const [customerBefore, merchantBefore] = [
      await rowOf('customers', victim.userId),
      await rowOf('merchants', shop.userId),
    ];
    // The two direct updates may fail or match nothing; their results are ignored, and the
    // comparison with the rows read before decides.
    await intruder.client.from('customers').update({ name: 'Pirate' }).eq('user_id', victim.userId);
    await intruder.client.from('merchants').update({ business_name: 'Pirate' }).eq('user_id', shop.userId);
    // The intruder's own update goes through, which shows that its client can write and that the
    // other rows were not spared by a broken session.
    await new ProfileService(intruder.client).updateCustomerProfile('Moussa', '', '', null);
    expect(await rowOf('customers', victim.userId)).toEqual(customerBefore);
    expect(await rowOf('merchants', shop.userId)).toEqual(merchantBefore);
    expect(await rowOf('customers', intruder.userId)).toMatchObject({ name: 'Moussa' });
  });

  it('reports success for an account without a customers row and stores nothing', async () => {
    const c = await customer(false);
    await new ProfileService(c.client).updateCustomerProfile('Awa', '', '', null);
    // Selects a list instead of using `rowOf`, so that no row gives an empty array and not an
    // error.
    const { data } = await backend.serviceClient().from('customers').select('id').eq('user_id', c.userId);
    expect(data).toEqual([]);
  });

  it('uploads each picture as a new public object named after the user, readable at the returned URL', async () => {
    const c = await customer();
    const service = new ProfileService(c.client);
    const first = await service.uploadProfileImage(picture(1));
    // Keeps the two uploads out of the same clock millisecond. Their names share the user id and
    // differ only in the digits after it, and the last check needs two distinct addresses.
    await new Promise((resolve) => setTimeout(resolve, 2));
    const second = await service.uploadProfileImage(picture(2));
    for (const [url, fill] of [
      [first, 1],
      [second, 2],
    ] as const) {
      expect(url).toMatch(new RegExp(`/storage/v1/object/public/profile-images/${c.userId}_\\d+\\.jpg$`));
      // Fetched without any token, so a 200 shows that the object is public; the fill then shows
      // that the second upload did not overwrite the first.
      const response = await fetch(url);
      expect(response.status).toBe(200);
      expect(new Uint8Array(await response.arrayBuffer())).toEqual(new Uint8Array(64).fill(fill));
    }
    expect(second).not.toBe(first);
  });

  it('cannot store a picture under another user’s id', async () => {
    const victim = await customer();
    const intruder = await customer();
    // The name has the same form as the service's own, `<userId>_<digits>.jpg`, so only the
    // foreign user id in it can explain the 403.
    const { error } = await intruder.client.storage
      .from('profile-images')
      .upload(`${victim.userId}_1.jpg`, new Blob([new Uint8Array(8)], { type: 'image/jpeg' }));
    expect(error).toMatchObject({ statusCode: '403' });
  });
});
