import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import crypto from 'node:crypto';
import {
  changedAfterReview,
  decide,
  documentPath,
  merchantFile,
  pendingMerchants,
} from '../../../scripts/identity-review';
import { ok, signUpMerchant, type Account } from '../db/support/accounts';
import { startTestBackend, type TestBackend } from '../support/backend';

let backend: TestBackend;
let service: SupabaseClient;
beforeAll(async () => {
  // The console's operator signs in with its password alone here, as in the demo.
  backend = await startTestBackend({ operatorMfa: 'optional' });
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

describe('reviewed documents stay what was reviewed', () => {
  const jpeg = (text: string) => new Blob([text], { type: 'image/jpeg' });
  const status = (e: unknown) => Number((e as { statusCode?: string } | null)?.statusCode ?? 0);

  /** A merchant who asked two signed upload URLs (with upsert) for its front side, before any upload. */
  async function merchantWithSignedUrls() {
    const merchant = await signUpMerchant(backend, `Boutique ${crypto.randomUUID().slice(0, 6)}`);
    const bucket = merchant.client.storage.from('identity-documents');
    const name = `${merchant.userId}/recto-signe.jpg`;
    const first = await bucket.createSignedUploadUrl(name, { upsert: true });
    const second = await bucket.createSignedUploadUrl(name, { upsert: true });
    if (first.error || second.error) throw first.error ?? second.error;
    ok(await bucket.uploadToSignedUrl(name, first.data.token, jpeg('image vérifiée')));
    const back = `${merchant.userId}/verso.jpg`;
    ok(await bucket.upload(back, jpeg('verso')));
    const url = (path: string) => `${backend.url}/storage/v1/object/authenticated/identity-documents/${path}`;
    ok(
      await merchant.client
        .from('merchants')
        .update({ id_card_front: url(name), id_card_back: url(back), id_card_type: 'Passeport' })
        .eq('user_id', merchant.userId),
    );
    return { merchant, bucket, name, back, url, tokens: [first.data.token, second.data.token] };
  }

  it('refuses every swap of an approved document: the same URL again, another URL, an upsert, a removal', async () => {
    const { merchant, bucket, name, tokens } = await merchantWithSignedUrls();
    await decide(service, merchant.rowId, 'approved');

    const swaps = [
      await bucket.uploadToSignedUrl(name, tokens[0], jpeg('autre personne')),
      await bucket.uploadToSignedUrl(name, tokens[1], jpeg('autre personne')),
      await bucket.upload(name, jpeg('autre personne'), { upsert: true }),
      await bucket.createSignedUploadUrl(name, { upsert: true }),
    ];
    expect(swaps.map((s) => status(s.error))).toEqual([403, 403, 403, 403]);
    expect(swaps[0].error?.message).toMatch(/already been used/);
    expect((await bucket.remove([name])).data).toEqual([]);
    const stored = await service.storage.from('identity-documents').download(name);
    expect(await stored.data?.text()).toBe('image vérifiée');
    const { digests } = await merchantFile(service, merchant.rowId);
    expect(digests.map((d) => d.changed)).toEqual([false, false]);
  });

  it('records the digest of each file decided on and shows a file changed since', async () => {
    const { merchant, name } = await merchantWithSignedUrls();
    await decide(service, merchant.rowId, 'approved');
    const checks = () =>
      service
        .from('identity_document_checks')
        .select('side, decision, mismatch, reviewed_sha256')
        .eq('merchant_id', merchant.rowId)
        .order('side')
        .then((r) => r.data);
    const digest = crypto.createHash('sha256').update('image vérifiée').digest('hex');
    expect(await checks()).toEqual([
      { side: 'back', decision: 'approved', mismatch: false, reviewed_sha256: expect.any(String) },
      { side: 'front', decision: 'approved', mismatch: false, reviewed_sha256: digest },
    ]);
    // Bytes replaced by other means than the merchant's (which are all refused) still show.
    ok(await service.storage.from('identity-documents').update(name, jpeg('remplacée')));
    expect((await checks())?.map((c) => c.mismatch)).toEqual([false, true]);
    const { digests } = await merchantFile(service, merchant.rowId);
    expect(digests.find((d) => d.side === 'front')).toMatchObject({
      changed: true,
      reviewed: { sha256: digest },
    });
    expect((await changedAfterReview(service)).map((c) => c.merchant_id)).toContain(merchant.rowId);
  });

  it('shows the checks to operators only', async () => {
    const { merchant } = await merchantWithSignedUrls();
    await decide(service, merchant.rowId, 'approved');
    const operator = await signUpMerchant(backend, 'Opérateur');
    ok(await service.auth.admin.updateUserById(operator.userId, { app_metadata: { role: 'operator' } }));
    ok(await operator.client.auth.refreshSession());
    const read = (client: SupabaseClient) =>
      client
        .from('identity_document_checks')
        .select('side, mismatch')
        .eq('merchant_id', merchant.rowId)
        .then((r) => r.data?.length);
    expect(await read(operator.client)).toBe(2);
    expect(await read(merchant.client)).toBe(0);
  });

  it('takes a new document under a new name, back to a pending review', async () => {
    const { merchant, bucket, url } = await merchantWithSignedUrls();
    await decide(service, merchant.rowId, 'approved');
    const fresh = `${merchant.userId}/recto-nouveau.jpg`;
    ok(await bucket.upload(fresh, jpeg('nouvelle pièce')));
    ok(
      await merchant.client
        .from('merchants')
        .update({ id_card_front: url(fresh) })
        .eq('user_id', merchant.userId),
    );
    const { data } = await service
      .from('merchants')
      .select('id_card_status')
      .eq('id', merchant.rowId)
      .single();
    expect(data).toEqual({ id_card_status: 'pending' });
    const { data: checks } = await service
      .from('identity_document_checks')
      .select('side, decision')
      .eq('merchant_id', merchant.rowId)
      .order('side');
    expect(checks).toEqual([
      { side: 'back', decision: 'approved' },
      { side: 'front', decision: null },
    ]);
  });
});
