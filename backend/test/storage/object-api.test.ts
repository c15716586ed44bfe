import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { anonClient, signedUp } from '../auth/helpers';
import { startTestBackend, type TestBackend } from '../support/backend';
import { startS3Standin, type S3Standin } from '../support/s3';

// Every case runs on both stores of object bytes: the data folder and an S3 bucket (a local stand-in).
describe.each(['folder', 's3'] as const)('objects kept in the %s', (store) => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vekra-storage-api-'));
  let backend: TestBackend;
  let s3: S3Standin | undefined;
  beforeAll(async () => {
    if (store === 's3') s3 = await startS3Standin();
    backend = await startTestBackend({
      dataDir,
      migrationsDir: path.join(import.meta.dirname, 'migrations'),
      storageS3: s3?.settings,
    });
  });
  afterAll(async () => {
    await backend.stop();
    await s3?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  /** Whether the store still holds bytes under that name. */
  const stored = (bucket: string, name: string) =>
    s3
      ? s3.has(`${bucket}/${name}`)
      : Promise.resolve(fs.existsSync(path.join(dataDir, 'storage', bucket, name)));

  const bytes = (n: number) => crypto.randomBytes(n);
  const png = { contentType: 'image/png' };

  /** A signed-in user with a few files in their own folder of the private bucket. */
  async function userWithFiles(names: string[]) {
    const owner = await signedUp(backend);
    const docs = owner.client.storage.from('documents');
    const folder = owner.user.id;
    for (const n of names) {
      const { error } = await docs.upload(`${folder}/${n}`, bytes(8), png);
      if (error) throw error;
    }
    return { ...owner, docs, folder };
  }

  describe('listing, second version', () => {
    it.each([
      [
        'every key under a prefix, flat',
        { prefix: 'F/' },
        { folders: [], objects: ['F/a.png', 'F/b.png', 'F/sub/c.png', 'F/sub/deep/d.png'] },
      ],
      [
        'one level with its folders',
        { prefix: 'F/', with_delimiter: true },
        { folders: ['F/sub/'], objects: ['F/a.png', 'F/b.png'] },
      ],
      [
        'a prefix that is part of a name',
        { prefix: 'F/s', with_delimiter: true },
        { folders: ['F/sub/'], objects: [] },
      ],
      [
        'newest first',
        { prefix: 'F/sub/', sortBy: { column: 'created_at' as const, order: 'desc' as const } },
        { folders: [], objects: ['F/sub/deep/d.png', 'F/sub/c.png'] },
      ],
    ])('lists %s', async (_name, options, expected) => {
      const { docs, folder } = await userWithFiles(['a.png', 'b.png', 'sub/c.png', 'sub/deep/d.png']);
      const swap = (s: string) => s.replace('F/', `${folder}/`);
      const { data, error } = await docs.listV2({ ...options, prefix: swap(options.prefix) });
      expect(error).toBeNull();
      expect({
        folders: data!.folders.map((f) => f.name),
        objects: data!.objects.map((o) => o.name),
      }).toEqual({ folders: expected.folders.map(swap), objects: expected.objects.map(swap) });
      expect(data!.hasNext).toBe(false);
    });

    it('names entries by full path, keys them after the listed folder, and pages with the cursor', async () => {
      const { docs, folder } = await userWithFiles(['a.png', 'b.png', 'c.png', 'sub/d.png']);
      const first = await docs.listV2({ prefix: `${folder}/`, with_delimiter: true, limit: 2 });
      expect(first.data).toMatchObject({
        hasNext: true,
        objects: [
          { name: `${folder}/a.png`, key: 'a.png', id: expect.any(String), metadata: { size: 8 } },
          { name: `${folder}/b.png`, key: 'b.png' },
        ],
      });
      const second = await docs.listV2({
        prefix: `${folder}/`,
        with_delimiter: true,
        limit: 2,
        cursor: first.data!.nextCursor,
      });
      expect(second.data).toMatchObject({
        hasNext: false,
        folders: [{ name: `${folder}/sub/`, key: 'sub' }],
        objects: [{ name: `${folder}/c.png`, key: 'c.png' }],
      });
    });

    it('shows only what the policies let the caller see', async () => {
      const { folder } = await userWithFiles(['secret.png']);
      const { client: other } = await signedUp(backend);
      const { data } = await other.storage.from('documents').listV2({ prefix: `${folder}/` });
      expect(data).toEqual({ hasNext: false, folders: [], objects: [] });
    });
  });

  describe('move and copy', () => {
    it('moves an object with its bytes, and refuses to move onto another or what it cannot see', async () => {
      const { docs, folder } = await userWithFiles(['from.png', 'taken.png']);
      const before = (await docs.download(`${folder}/from.png`)).data!;
      expect((await docs.move(`${folder}/from.png`, `${folder}/moved/to.png`)).data).toEqual({
        message: 'Successfully moved',
      });
      expect((await docs.download(`${folder}/from.png`)).error).toMatchObject({ statusCode: '404' });
      const after = (await docs.download(`${folder}/moved/to.png`)).data!;
      expect(Buffer.from(await after.arrayBuffer())).toEqual(Buffer.from(await before.arrayBuffer()));
      expect(await stored('documents', `${folder}/from.png`)).toBe(false);
      expect(await stored('documents', `${folder}/moved/to.png`)).toBe(true);

      expect((await docs.move(`${folder}/moved/to.png`, `${folder}/taken.png`)).error).toMatchObject({
        statusCode: '409',
      });
      const { client: other } = await signedUp(backend);
      const theft = await other.storage
        .from('documents')
        .move(`${folder}/taken.png`, `${folder}/taken-too.png`);
      expect(theft.error).toMatchObject({ statusCode: '404' });
    });

    it('refuses a move the policies do not allow for the new name', async () => {
      const { docs, folder } = await userWithFiles(['mine.png']);
      const res = await docs.move(`${folder}/mine.png`, `${crypto.randomUUID()}/mine.png`);
      expect(res.error).toMatchObject({ statusCode: '403' });
      expect((await docs.exists(`${folder}/mine.png`)).data).toBe(true);
    });

    it('copies within a bucket and to another, keeping type and metadata', async () => {
      const owner = await signedUp(backend);
      const docs = owner.client.storage.from('documents');
      const source = `${owner.user.id}/photo.png`;
      const body = bytes(40);
      await docs.upload(source, body, { ...png, metadata: { legende: 'marché' } });
      const copy = await docs.copy(source, `${owner.user.id}/copie.png`);
      expect(copy).toEqual({ data: { path: `documents/${owner.user.id}/copie.png` }, error: null });
      const info = await docs.info(`${owner.user.id}/copie.png`);
      expect(info.data).toMatchObject({
        size: 40,
        contentType: 'image/png',
        metadata: { legende: 'marché' },
      });

      const name = `${crypto.randomUUID()}.png`;
      const across = await docs.copy(source, name, { destinationBucket: 'pictures' });
      expect(across.error).toBeNull();
      const res = await fetch(owner.client.storage.from('pictures').getPublicUrl(name).data.publicUrl);
      expect(Buffer.from(await res.arrayBuffer())).toEqual(body);
      const again = await docs.copy(source, name, { destinationBucket: 'pictures' });
      expect(again.error).toMatchObject({ statusCode: '409' });
    });
  });

  describe('signed upload URLs', () => {
    it('lets anyone holding the URL upload once to that name, stored as the signer’s', async () => {
      const owner = await signedUp(backend);
      const name = `${owner.user.id}/par-lien.png`;
      const signed = await owner.client.storage.from('documents').createSignedUploadUrl(name);
      expect(signed.error).toBeNull();
      expect(signed.data).toMatchObject({ path: name, token: expect.any(String) });
      expect(signed.data!.signedUrl).toContain(`/storage/v1/object/upload/sign/documents/${name}?token=`);

      const body = bytes(25);
      const up = await anonClient(backend)
        .storage.from('documents')
        .uploadToSignedUrl(name, signed.data!.token, body, png);
      expect(up).toEqual({ data: { path: name, fullPath: `documents/${name}` }, error: null });
      const stored = await backend.db.query<{ owner: string }>(
        'select owner::text from storage.objects where bucket_id = $1 and name = $2',
        ['documents', name],
      );
      expect(stored.rows).toEqual([{ owner: owner.user.id }]);
      const back = await owner.client.storage.from('documents').download(name);
      expect(Buffer.from(await back.data!.arrayBuffer())).toEqual(body);

      const twice = await anonClient(backend)
        .storage.from('documents')
        .uploadToSignedUrl(name, signed.data!.token, body, png);
      expect(twice.error).toMatchObject({ statusCode: '409' });
    });

    it('replaces with a URL signed for upsert', async () => {
      const { docs, folder } = await userWithFiles(['remplacer.png']);
      const name = `${folder}/remplacer.png`;
      const { data } = await docs.createSignedUploadUrl(name, { upsert: true });
      const body = bytes(12);
      expect((await docs.uploadToSignedUrl(name, data!.token, body, png)).error).toBeNull();
      expect(Buffer.from(await (await docs.download(name)).data!.arrayBuffer())).toEqual(body);
    });

    it('refuses the URL for another name, a read token as an upload token, and the other way', async () => {
      const { docs, folder } = await userWithFiles(['lu.png']);
      const { data } = await docs.createSignedUploadUrl(`${folder}/prevu.png`);
      const elsewhere = await docs.uploadToSignedUrl(`${folder}/autre.png`, data!.token, bytes(5), png);
      expect(elsewhere.error).toMatchObject({ statusCode: '403' });

      const read = await docs.createSignedUrl(`${folder}/lu.png`, 60);
      const readToken = new URL(read.data!.signedUrl).searchParams.get('token')!;
      const asUpload = await docs.uploadToSignedUrl(`${folder}/lu.png`, readToken, bytes(5), png);
      expect(asUpload.error).toMatchObject({ statusCode: '403' });

      const upload = await docs.createSignedUploadUrl(`${folder}/lu.png`, { upsert: true });
      const asRead = `${backend.url}/storage/v1/object/sign/documents/${folder}/lu.png?token=${upload.data!.token}`;
      expect((await fetch(asRead)).status).toBe(400);
    });

    it('signs only for names the caller may write', async () => {
      const { client } = await signedUp(backend);
      const res = await client.storage
        .from('documents')
        .createSignedUploadUrl(`${crypto.randomUUID()}/x.png`);
      expect(res.error).toMatchObject({ statusCode: '403' });
    });
  });

  describe('reading parts and heads', () => {
    it.each([
      ['the first bytes', 'bytes=0-9', 206, 'bytes 0-9/100', [0, 10]],
      ['the last bytes', 'bytes=-5', 206, 'bytes 95-99/100', [95, 100]],
      ['from an offset to the end', 'bytes=90-', 206, 'bytes 90-99/100', [90, 100]],
      ['a range reaching past the end', 'bytes=98-500', 206, 'bytes 98-99/100', [98, 100]],
      ['a range starting past the end', 'bytes=100-200', 416, 'bytes */100', undefined],
      ['another unit, ignored', 'items=0-1', 200, null, [0, 100]],
    ])('answers %s', async (_name, range, status, contentRange, slice) => {
      const { client } = await signedUp(backend);
      const name = `${crypto.randomUUID()}.png`;
      const body = bytes(100);
      await client.storage.from('pictures').upload(name, body, png);
      const res = await fetch(client.storage.from('pictures').getPublicUrl(name).data.publicUrl, {
        headers: { Range: range },
      });
      expect(res.status).toBe(status);
      expect(res.headers.get('content-range')).toBe(contentRange);
      if (slice) expect(Buffer.from(await res.arrayBuffer())).toEqual(body.subarray(slice[0], slice[1]));
    });

    it('answers HEAD with the headers of a download and no body', async () => {
      const { client } = await signedUp(backend);
      const name = `${crypto.randomUUID()}.png`;
      await client.storage.from('pictures').upload(name, bytes(64), png);
      const res = await fetch(client.storage.from('pictures').getPublicUrl(name).data.publicUrl, {
        method: 'HEAD',
      });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      expect(res.headers.get('content-length')).toBe('64');
      expect(res.headers.get('accept-ranges')).toBe('bytes');
      expect(await res.text()).toBe('');
    });
  });

  describe('moving to another bucket', () => {
    it('moves into a bucket whose rules the object meets, and refuses one whose types it does not', async () => {
      const owner = await signedUp(backend);
      const docs = owner.client.storage.from('documents');
      const folder = owner.user.id;
      await docs.upload(`${folder}/image.png`, bytes(10), png);
      await docs.upload(`${folder}/texte.txt`, bytes(10), { contentType: 'text/plain' });
      const name = `${crypto.randomUUID()}.png`;
      const moved = await docs.move(`${folder}/image.png`, name, { destinationBucket: 'pictures' });
      expect(moved.error).toBeNull();
      expect(
        (await fetch(owner.client.storage.from('pictures').getPublicUrl(name).data.publicUrl)).status,
      ).toBe(200);
      const refused = await docs.move(`${folder}/texte.txt`, `${crypto.randomUUID()}.txt`, {
        destinationBucket: 'pictures',
      });
      expect(refused.error).toMatchObject({ statusCode: '415' });
      expect((await docs.exists(`${folder}/texte.txt`)).data).toBe(true);
    });
  });
});
