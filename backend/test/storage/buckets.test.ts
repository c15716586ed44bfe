import crypto from 'node:crypto';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { anonClient, signedUp } from '../auth/helpers';
import { startTestBackend, type TestBackend } from '../support/backend';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend({ migrationsDir: path.join(import.meta.dirname, 'migrations') });
});
afterAll(() => backend.stop());

const fresh = (prefix: string) => `${prefix}${crypto.randomBytes(4).toString('hex')}`;

describe('the bucket API with the service role', () => {
  it('creates, reads, lists, updates, empties and deletes a bucket', async () => {
    const storage = backend.serviceClient().storage;
    const id = fresh('media-');
    const created = await storage.createBucket(id, {
      public: true,
      fileSizeLimit: '1MB',
      allowedMimeTypes: ['image/png', 'image/*'],
    });
    expect(created).toEqual({ data: { name: id }, error: null });

    const got = await storage.getBucket(id);
    expect(got.data).toMatchObject({
      id,
      name: id,
      public: true,
      file_size_limit: 1_000_000,
      allowed_mime_types: ['image/png', 'image/*'],
      created_at: expect.any(String),
    });
    expect(got.data).not.toHaveProperty('type');
    const listed = await storage.listBuckets({ search: id });
    expect(listed.data?.map((b) => b.id)).toEqual([id]);

    expect((await storage.updateBucket(id, { public: false, fileSizeLimit: 2048 })).data).toEqual({
      message: 'Successfully updated',
    });
    expect((await storage.getBucket(id)).data).toMatchObject({
      public: false,
      file_size_limit: 2048,
      allowed_mime_types: ['image/png', 'image/*'],
    });

    const upload = await storage.from(id).upload('a.png', Buffer.from('png'), { contentType: 'image/png' });
    expect(upload.error).toBeNull();
    const busy = await storage.deleteBucket(id);
    expect(busy.error).toMatchObject({
      statusCode: '409',
      message: 'The bucket you tried to delete is not empty',
    });
    expect((await storage.emptyBucket(id)).data).toEqual({
      message: 'Empty bucket has been queued. Completion may take up to an hour.',
    });
    expect((await storage.from(id).list()).data).toEqual([]);
    expect((await storage.deleteBucket(id)).data).toEqual({ message: 'Successfully deleted' });
    expect((await storage.getBucket(id)).error).toMatchObject({
      statusCode: '404',
      message: 'Bucket not found',
    });
  });

  it('refuses a bucket that exists already, and bad settings', async () => {
    const storage = backend.serviceClient().storage;
    expect((await storage.createBucket('pictures')).error).toMatchObject({ statusCode: '409' });
    for (const options of [
      { public: false, allowedMimeTypes: ['pas un type'] },
      { public: false, fileSizeLimit: 'beaucoup' },
      { public: false, fileSizeLimit: -1 },
    ]) {
      expect((await storage.createBucket(fresh('bad-'), options)).error).toMatchObject({
        statusCode: '400',
      });
    }
  });

  it('lists with sort, limit and offset', async () => {
    const storage = backend.serviceClient().storage;
    const tag = fresh('');
    for (const n of ['b', 'a', 'c']) await storage.createBucket(`sort-${tag}-${n}`);
    const page = await storage.listBuckets({
      search: `sort-${tag}`,
      sortColumn: 'name',
      sortOrder: 'desc',
      limit: 2,
      offset: 1,
    });
    expect(page.data?.map((b) => b.name)).toEqual([`sort-${tag}-b`, `sort-${tag}-a`]);
  });
});

describe('the bucket API under policies', () => {
  it('lets a user create and manage the buckets the policies give them, and no others', async () => {
    const { client, user } = await signedUp(backend);
    const storage = client.storage;
    const id = fresh('user-');
    expect((await storage.createBucket(id)).error).toBeNull();
    expect((await storage.createBucket(fresh('team-'))).error).toMatchObject({ statusCode: '403' });
    const mine = await storage.getBucket(id);
    expect(mine.data).toMatchObject({ id, owner: user.id, public: false });

    const visible = (await storage.listBuckets()).data?.map((b) => b.id) ?? [];
    expect(visible).toEqual(expect.arrayContaining([id, 'pictures']));
    expect(visible).not.toContain('documents');

    const { client: other } = await signedUp(backend);
    expect((await other.storage.getBucket(id)).error).toMatchObject({ statusCode: '404' });
    expect((await other.storage.updateBucket(id, { public: true })).error).toMatchObject({
      statusCode: '404',
    });
    expect((await other.storage.deleteBucket(id)).error).toMatchObject({ statusCode: '404' });

    const upload = await storage
      .from(id)
      .upload('note.txt', Buffer.from('salut'), { contentType: 'text/plain' });
    expect(upload.error).toBeNull();
    expect((await storage.deleteBucket(id)).error).toMatchObject({ statusCode: '409' });
    expect((await storage.emptyBucket(id)).error).toBeNull();
    expect((await storage.deleteBucket(id)).error).toBeNull();
  });

  it('gives the anonymous key the public buckets only, and no creation', async () => {
    const storage = anonClient(backend).storage;
    const ids = (await storage.listBuckets()).data?.map((b) => b.id) ?? [];
    expect(ids).toContain('pictures');
    expect(ids).not.toContain('documents');
    expect((await storage.createBucket(fresh('user-'))).error).toMatchObject({ statusCode: '403' });
  });
});
