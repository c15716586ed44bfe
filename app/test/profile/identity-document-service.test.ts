// @vitest-environment node
import '../catalogue/support/node-websocket';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../backend/test/support/backend';
import type { AppClient } from '@/core/backend/supabase-client';
import { IdentityDocumentService } from '@/features/auth/identity-document-service';
import type { PickedImage } from '@/features/catalogue/image-service';
import { signUp } from './support/accounts';

/**
 * One backend serves all the tests in this suite and nothing is reset between them; they stay
 * apart because each one signs up its own accounts.
 */
let backend: TestBackend;
let service: SupabaseClient;

beforeAll(async () => {
  backend = await startTestBackend();
  service = backend.serviceClient();
});
// The optional call matters when the start failed: `backend` is then still undefined, and a
// TypeError here would only add noise to the real error.
afterAll(() => backend?.stop());

/**
 * Each byte of the content is `fill`, so a stored object can be traced back to the picture it came
 * from. Only the declared type says JPEG; the bytes are no real image.
 */
const picture = (fill: number, size = 64): PickedImage => ({
  name: 'recto.jpg',
  type: 'image/jpeg',
  bytes: async () => new Uint8Array(size).fill(fill),
});

const documents = { type: 'Passeport', front: picture(1), back: picture(2) };

/** A merchant as a sign-up whose document upload failed leaves it: its row, no documents. */
const merchantWithoutDocuments = () => signUp(backend.client(), 'merchant');
const documentsOf = (client: SupabaseClient) => new IdentityDocumentService(client as unknown as AppClient);

/**
 * Reads with the service client, so the result shows what is stored and not what the merchant may
 * see. `single()` with `throwOnError()` makes a missing row fail the test here.
 */
const identityColumns = async (userId: string) =>
  (
    await service
      .from('merchants')
      .select('id_card_front, id_card_back, id_card_type, id_card_status, id_card_upload_date')
      .eq('user_id', userId)
      .single()
      .throwOnError()
  ).data as Record<string, string | null>;

/** The stored object behind a document URL, read as its owner. */
async function storedBytes(client: SupabaseClient, url: string | null) {
  const path = String(url).split('/object/authenticated/identity-documents/')[1];
  const { data, error } = await client.storage.from('identity-documents').download(path);
  if (error) throw error;
  return new Uint8Array(await data.arrayBuffer());
}

describe('IdentityDocumentService.send', () => {
  it("uploads both sides into the merchant's folder and puts them in the review queue", async () => {
    const merchant = await merchantWithoutDocuments();
    const row = await documentsOf(merchant.client).send(documents);

    const stored = await identityColumns(merchant.userId);
    expect(stored).toMatchObject({ id_card_type: 'Passeport', id_card_status: 'pending' });
    expect(stored.id_card_upload_date).not.toBeNull();
    expect(row).toMatchObject(stored);
    // The fills 1 and 2 differ, so front and back stored the wrong way round would fail the byte
    // comparison.
    for (const [url, fill] of [
      [stored.id_card_front, 1],
      [stored.id_card_back, 2],
    ] as const) {
      expect(url).toMatch(
        new RegExp(`^${backend.url}/storage/v1/object/authenticated/identity-documents/${merchant.userId}/`),
      );
      expect(await storedBytes(merchant.client, url)).toEqual(new Uint8Array(64).fill(fill));
      // Not readable without the owner's token.
      expect((await fetch(url!.replace('/authenticated/', '/public/'))).ok).toBe(false);
      // Nor taken away by the merchant while it waits for the review.
      const path = String(url).split('/object/authenticated/identity-documents/')[1];
      // The outcome of the removal is not looked at, because the download that follows is the
      // proof: the same 64 bytes must still come back.
      await merchant.client.storage.from('identity-documents').remove([path]);
      expect(await storedBytes(merchant.client, url)).toEqual(new Uint8Array(64).fill(fill));
    }
  });

  it('sends new documents after VEKRA refused the first ones', async () => {
    const merchant = await merchantWithoutDocuments();
    await documentsOf(merchant.client).send(documents);
    const first = await identityColumns(merchant.userId);
    // The refusal is written by the service client, since a merchant's own client may not set this
    // status, as the tests further down show.
    await service
      .from('merchants')
      .update({ id_card_status: 'rejected' })
      .eq('user_id', merchant.userId)
      .throwOnError();

    await documentsOf(merchant.client).send({ ...documents, type: 'Permis de conduire' });
    const second = await identityColumns(merchant.userId);
    expect(second).toMatchObject({ id_card_type: 'Permis de conduire', id_card_status: 'pending' });
    // A new address shows that the second sending stored a new object instead of pointing the row
    // at the refused one.
    expect(second.id_card_front).not.toBe(first.id_card_front);
  });

  it('tells in French that a picture is over the bucket limit, and leaves the row and storage as they were', async () => {
    const merchant = await merchantWithoutDocuments();
    // 5 * 1024 * 1024 + 1 is 5,242,881 bytes, one more than 5 MiB. The front keeps its 64 bytes,
    // so the back alone causes the refusal.
    const tooLarge = { ...documents, back: picture(3, 5 * 1024 * 1024 + 1) };
    await expect(documentsOf(merchant.client).send(tooLarge)).rejects.toThrow(
      'Le fichier est trop volumineux.',
    );
    expect(await identityColumns(merchant.userId)).toMatchObject({
      id_card_front: null,
      id_card_status: null,
    });
    // The front went up before the back was refused: it is taken away again.
    const { data: files } = await service.storage.from('identity-documents').list(merchant.userId);
    // Listed by the service client, so an empty list means that the folder holds nothing, not that
    // a policy hides its files.
    expect(files).toEqual([]);
  });

  // The clients are wrapped in functions because this table is built while tests are collected,
  // before `beforeAll` has set `backend`.
  it.each([
    ['without a session', async () => backend.client(), 'Utilisateur non connecté'],
    [
      'for an account without a merchants row',
      async () => (await signUp(backend.client(), 'customer')).client,
      "Aucun compte e-commerçant n'est lié à cet utilisateur.",
    ],
  ])('fails %s', async (_case, client, message) => {
    await expect(documentsOf(await client()).send(documents)).rejects.toThrow(message);
  });
});

describe("the database keeps the review VEKRA's", () => {
  it.each(['approved', 'rejected', 'verified', null])(
    'refuses a merchant setting its own status to %j',
    async (status) => {
      const merchant = await merchantWithoutDocuments();
      await documentsOf(merchant.client).send(documents);
      // Writes to the table directly, past the service, so the refusal has to come from the
      // database. 42501 is PostgreSQL's code for insufficient privilege.
      const { error } = await merchant.client
        .from('merchants')
        .update({ id_card_status: status })
        .eq('user_id', merchant.userId);
      expect(error?.code).toBe('42501');
      expect((await identityColumns(merchant.userId)).id_card_status).toBe('pending');
    },
  );

  it("refuses a merchant's document in another merchant's folder, as a file or as a row's address", async () => {
    const owner = await merchantWithoutDocuments();
    const intruder = await merchantWithoutDocuments();
    const upload = await intruder.client.storage
      .from('identity-documents')
      .upload(`${owner.userId}/recto.jpg`, new Blob([new Uint8Array(8)], { type: 'image/jpeg' }));
    expect(upload.error).toMatchObject({ statusCode: '403' });

    await documentsOf(owner.client).send(documents);
    // The intruder updates its own row here, so row ownership is no reason to refuse; the address
    // inside the owner's folder is what is wrong. Code 22023, invalid parameter value, tells this
    // refusal apart from the 42501 of the status test.
    const { error } = await intruder.client
      .from('merchants')
      .update({
        id_card_front: (await identityColumns(owner.userId)).id_card_front,
        id_card_status: 'pending',
      })
      .eq('user_id', intruder.userId);
    expect(error?.code).toBe('22023');
  });
});
