import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decide, documentPath, merchantFile, pendingMerchants } from '../../../scripts/identity-review';
import { signUpMerchant, type Account } from '../db/support/accounts';
import { startTestBackend, type TestBackend } from '../support/backend';

let backend: TestBackend;
let service: SupabaseClient;
beforeAll(async () => {
  backend = await startTestBackend();
  service = backend.serviceClient();
});
afterAll(() => backend.stop());

/** A merchant who sent both sides of a document, as the sign-up screen does. */
async function merchantWithDocuments(): Promise<Account> {
  const merchant = await signUpMerchant(backend, `Boutique ${crypto.randomUUID().slice(0, 6)}`);
  const urls: string[] = [];
  for (const side of ['recto', 'verso']) {
    const name = `${merchant.userId}/${side}.jpg`;
    const upload = await merchant.client.storage
      .from('identity-documents')
      .upload(name, new Blob([`image ${side}`], { type: 'image/jpeg' }));
    if (upload.error) throw upload.error;
    urls.push(`${backend.url}/storage/v1/object/authenticated/identity-documents/${name}`);
  }
  const { error } = await merchant.client
    .from('merchants')
    .update({
      id_card_front: urls[0],
      id_card_back: urls[1],
      id_card_type: 'Passeport',
      id_card_status: 'pending',
      id_card_upload_date: new Date().toISOString(),
    })
    .eq('user_id', merchant.userId);
  if (error) throw error;
  return merchant;
}

describe('identity review by the operator', () => {
  it('lists pending documents and shows them through short-lived links', async () => {
    const merchant = await merchantWithDocuments();
    expect((await pendingMerchants(service)).map((m) => m.id)).toContain(merchant.rowId);
    const file = await merchantFile(service, merchant.rowId);
    expect(file.account.phone).toBe(merchant.phone);
    const front = await fetch(file.links.front!);
    expect([front.status, await front.text()]).toEqual([200, 'image recto']);
  });

  it.each([
    ['approved', true],
    ['rejected', false],
  ] as const)('records the decision %s on the rows and the account', async (decision, verified) => {
    const merchant = await merchantWithDocuments();
    await decide(service, merchant.rowId, decision, 'Photo illisible');
    const { data } = await service
      .from('merchants')
      .select('id_card_status, is_verified')
      .eq('id', merchant.rowId)
      .single();
    expect(data).toEqual({ id_card_status: decision, is_verified: verified });
    const { data: account } = await service.auth.admin.getUserById(merchant.userId);
    expect(account.user?.app_metadata.identity_review).toBe(decision);
    expect((await pendingMerchants(service)).map((m) => m.id)).not.toContain(merchant.rowId);
    await expect(decide(service, merchant.rowId, 'approved')).rejects.toThrow(/ne sont pas en attente/);
  });

  it('leaves the decision to the operator: the merchant cannot approve itself', async () => {
    const merchant = await merchantWithDocuments();
    const { error } = await merchant.client
      .from('merchants')
      .update({ id_card_status: 'approved' })
      .eq('user_id', merchant.userId);
    expect(error?.code).toBe('42501');
  });

  it.each([
    [
      'an identity document URL',
      'http://x/storage/v1/object/authenticated/identity-documents/u/1.jpg',
      'u/1.jpg',
    ],
    ['a public picture', 'http://x/storage/v1/object/public/product-images/1.jpg', undefined],
    ['nothing', null, undefined],
  ])('reads the document path of %s', (_case, url, path) => {
    expect(documentPath(url)).toBe(path);
  });
});
