import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createClient } from '@supabase/supabase-js';
import { decodeJwt, SignJWT } from 'jose';
import sharp from 'sharp';
import ws from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../support/backend';
import { anonClient, signedUp } from '../auth/helpers';

const LIMIT = 2_097_152;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vekra-storage-'));
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend({ dataDir, migrationsDir: path.join(import.meta.dirname, 'migrations') });
  await backend.serviceClient().storage.createBucket('sniffed', { public: true });
});
afterAll(async () => {
  await backend.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const filesUnder = (dir: string): string[] =>
  fs.existsSync(dir)
    ? fs
        .readdirSync(dir, { withFileTypes: true })
        .flatMap((e) => (e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)]))
    : [];
const uniqueName = (ext = 'jpg') => `${crypto.randomUUID()}.${ext}`;
const bytes = (n: number) => crypto.randomBytes(n);

describe('upload and read back', () => {
  it('round-trips a picture through its public URL with its type and cache headers', async () => {
    const { client } = await signedUp(backend);
    const name = `product-images/${Date.now()}.png`;
    const body = bytes(1000);
    const { data, error } = await client.storage
      .from('pictures')
      .upload(name, new Blob([body], { type: 'image/png' }));
    expect(error).toBeNull();
    expect(data).toMatchObject({ path: name, fullPath: `pictures/${name}`, id: expect.any(String) });

    const { publicUrl } = client.storage.from('pictures').getPublicUrl(name).data;
    expect(publicUrl).toBe(`${backend.url}/storage/v1/object/public/pictures/${name}`);
    const res = await fetch(publicUrl);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('cache-control')).toBe('max-age=3600');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(body);
    const again = await fetch(publicUrl, { headers: { 'If-None-Match': res.headers.get('etag')! } });
    expect(again.status).toBe(304);
  });

  it('stores raw bytes with the content type and cache-control given', async () => {
    const { client } = await signedUp(backend);
    const name = uniqueName();
    const body = bytes(300);
    const up = await client.storage
      .from('pictures')
      .upload(name, body, { contentType: 'image/jpeg', cacheControl: '60' });
    expect(up.error).toBeNull();
    const { data } = await client.storage.from('pictures').download(name);
    expect(Buffer.from(await data!.arrayBuffer())).toEqual(body);
    const res = await fetch(client.storage.from('pictures').getPublicUrl(name).data.publicUrl);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(res.headers.get('cache-control')).toBe('max-age=60');
    const info = await client.storage.from('pictures').info(name);
    expect(info.data).toMatchObject({ size: 300, contentType: 'image/jpeg', metadata: {} });
    expect((await client.storage.from('pictures').exists(name)).data).toBe(true);
    expect((await client.storage.from('pictures').exists(uniqueName())).data).toBe(false);
  });

  it('never lets an uploaded SVG or HTML run as a page of the app origin', async () => {
    const { client } = await signedUp(backend);
    const name = uniqueName('svg');
    const svg = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(document.cookie)</script></svg>';
    await client.storage.from('pictures').upload(name, Buffer.from(svg), { contentType: 'image/svg+xml' });
    const res = await fetch(client.storage.from('pictures').getPublicUrl(name).data.publicUrl);
    expect(res.headers.get('content-security-policy')).toContain('sandbox');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('bucket rules', () => {
  it.each([
    ['raw bytes', false],
    ['a Blob sent as form data', true],
  ])('takes exactly the size limit and refuses one byte more (%s)', async (_kind, asBlob) => {
    const { client } = await signedUp(backend);
    const send = (n: number) => {
      const body = bytes(n);
      return client.storage
        .from('pictures')
        .upload(uniqueName(), asBlob ? new Blob([body], { type: 'image/jpeg' }) : body, {
          contentType: 'image/jpeg',
        });
    };
    expect((await send(LIMIT)).error).toBeNull();
    const { error } = await send(LIMIT + 1);
    expect(error).toMatchObject({ name: 'StorageApiError', statusCode: '413', status: 400 });
  });

  it.each([
    ['application/pdf', 'application/pdf'],
    ["storage-js's default type for raw bytes", undefined],
  ])('refuses a type the bucket does not allow: %s', async (_case, contentType) => {
    const { client } = await signedUp(backend);
    const { error } = await client.storage
      .from('pictures')
      .upload(uniqueName('pdf'), bytes(10), { contentType });
    expect(error).toMatchObject({ statusCode: '415', status: 400 });
  });

  it('answers an unknown bucket with 404 Bucket not found', async () => {
    const { client } = await signedUp(backend);
    const { error } = await client.storage
      .from('nope')
      .upload(uniqueName(), bytes(10), { contentType: 'image/jpeg' });
    expect(error).toMatchObject({ statusCode: '404', message: 'Bucket not found' });
  });
});

describe('object names', () => {
  const storedNames = async () =>
    (await backend.db.query<{ name: string }>('select name from storage.objects')).rows.map((r) => r.name);
  it.each(['..%2Fescape.png', 'a%5C..%5Cescape.png', 'a%00escape.png', '%2E%2E%2F%2E%2E%2Fescape.png'])(
    'refuses %s through storage-js before touching a file',
    async (name) => {
      const { client } = await signedUp(backend);
      const { error } = await client.storage
        .from('pictures')
        .upload(name, bytes(10), { contentType: 'image/png' });
      expect(error).toMatchObject({ statusCode: '400' });
      expect((await storedNames()).some((n) => n.includes('escape'))).toBe(false);
      expect(filesUnder(dataDir).some((f) => f.includes('escape'))).toBe(false);
    },
  );

  it.each(['/pictures/../../escape.png', '/pictures//etc/escape.png', '/pictures/a/./escape.png'])(
    'refuses the raw path %s',
    async (rest) => {
      const { session } = await signedUp(backend);
      const answer = await new Promise<{ code: number; body: string }>((resolve, reject) => {
        const req = http.request(
          {
            path: `/storage/v1/object${rest}`,
            host: '127.0.0.1',
            port: backend.port,
            method: 'POST',
            headers: {
              apikey: backend.keys.anonKey,
              authorization: `Bearer ${session.access_token}`,
              'content-type': 'image/png',
            },
          },
          (res) => {
            let body = '';
            res.on('data', (c: Buffer) => (body += c.toString()));
            res.on('end', () => resolve({ code: res.statusCode ?? 0, body }));
          },
        );
        req.on('error', reject);
        req.end(bytes(10));
      });
      expect(answer.code).toBe(400);
      expect(JSON.parse(answer.body)).toMatchObject({ statusCode: '400', code: 'InvalidKey' });
      expect(filesUnder(dataDir).some((f) => f.includes('escape'))).toBe(false);
    },
  );
});

describe('who may write and read', () => {
  it('refuses to overwrite without upsert (409) and lets the owner replace with upsert', async () => {
    const { client } = await signedUp(backend);
    const name = uniqueName();
    const pictures = client.storage.from('pictures');
    expect((await pictures.upload(name, bytes(10), { contentType: 'image/jpeg' })).error).toBeNull();
    const { error } = await pictures.upload(name, bytes(10), { contentType: 'image/jpeg' });
    expect(error).toMatchObject({ statusCode: '409', message: 'The resource already exists' });
    expect(
      (await pictures.upload(name, bytes(20), { contentType: 'image/jpeg', upsert: true })).error,
    ).toBeNull();
    const replacement = bytes(30);
    expect((await pictures.update(name, replacement, { contentType: 'image/jpeg' })).error).toBeNull();
    const res = await fetch(pictures.getPublicUrl(name).data.publicUrl);
    expect(Buffer.from(await res.arrayBuffer())).toEqual(replacement);

    const { client: other } = await signedUp(backend);
    const stolen = await other.storage
      .from('pictures')
      .upload(name, bytes(5), { contentType: 'image/jpeg', upsert: true });
    expect(stolen.error).toMatchObject({ statusCode: '403' });
    expect(
      Buffer.from(await (await fetch(pictures.getPublicUrl(name).data.publicUrl)).arrayBuffer()),
    ).toEqual(replacement);
  });

  it('refuses an expired access token', async () => {
    const { session } = await signedUp(backend);
    const past = Math.floor(Date.now() / 1000) - 60;
    const expired = await new SignJWT({ ...decodeJwt(session.access_token), iat: past - 3600, exp: past })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .sign(new TextEncoder().encode(backend.keys.jwtSecret));
    const client = createClient(backend.url, backend.keys.anonKey, {
      accessToken: async () => expired,
      realtime: { transport: ws as never },
    });
    const { error } = await client.storage
      .from('pictures')
      .upload(uniqueName(), bytes(10), { contentType: 'image/jpeg' });
    expect(error).toMatchObject({ statusCode: '403', message: '"exp" claim timestamp check failed' });
  });

  it('refuses an upload the policies do not allow with 403', async () => {
    const { error } = await anonClient(backend)
      .storage.from('pictures')
      .upload(uniqueName(), bytes(10), { contentType: 'image/jpeg' });
    expect(error).toMatchObject({ statusCode: '403', message: 'new row violates row-level security policy' });
  });

  it('keeps a private object from others, with signed URLs for sharing', async () => {
    const owner = await signedUp(backend);
    const { client: other } = await signedUp(backend);
    const name = `${owner.user.id}/piece.png`;
    const body = bytes(50);
    const docs = owner.client.storage.from('documents');
    expect((await docs.upload(name, body, { contentType: 'image/png' })).error).toBeNull();
    expect(Buffer.from(await (await docs.download(name)).data!.arrayBuffer())).toEqual(body);

    expect((await other.storage.from('documents').download(name)).error).toMatchObject({ statusCode: '404' });
    expect((await fetch(docs.getPublicUrl(name).data.publicUrl)).status).toBe(400);
    expect((await other.storage.from('documents').createSignedUrl(name, 60)).error).toMatchObject({
      statusCode: '404',
    });

    const { data } = await docs.createSignedUrl(name, 60);
    const signed = await fetch(data!.signedUrl);
    expect(signed.status).toBe(200);
    expect(Buffer.from(await signed.arrayBuffer())).toEqual(body);
    const { data: batch } = await docs.createSignedUrls([name, `${owner.user.id}/absent.png`], 60);
    expect(batch!.map((b) => [b.path, b.signedUrl !== null])).toEqual([
      [name, true],
      [`${owner.user.id}/absent.png`, false],
    ]);
    const otherObject = data!.signedUrl.replace('piece.png', 'autre.png');
    expect((await fetch(otherObject)).status).toBe(400);
  });

  it('lists one folder level and deletes objects for their owner only', async () => {
    const { client } = await signedUp(backend);
    const folder = crypto.randomUUID();
    const pictures = client.storage.from('pictures');
    for (const n of ['b.jpg', 'a.jpg', 'sub/c.jpg']) {
      expect(
        (await pictures.upload(`${folder}/${n}`, bytes(5), { contentType: 'image/jpeg' })).error,
      ).toBeNull();
    }
    const { data: listed } = await pictures.list(folder);
    expect(listed!.map((e) => [e.name, e.id === null])).toEqual([
      ['a.jpg', false],
      ['b.jpg', false],
      ['sub', true],
    ]);

    const { client: other } = await signedUp(backend);
    expect((await other.storage.from('pictures').remove([`${folder}/a.jpg`])).data).toEqual([]);
    const { data: removed } = await pictures.remove([`${folder}/a.jpg`]);
    expect(removed!.map((r) => r.name)).toEqual([`${folder}/a.jpg`]);
    expect((await fetch(pictures.getPublicUrl(`${folder}/a.jpg`).data.publicUrl)).status).toBe(400);
    expect(fs.existsSync(path.join(dataDir, 'storage', 'pictures', folder, 'a.jpg'))).toBe(false);
  });
});

describe('resized pictures', () => {
  it('serves a smaller rendering at the URL getPublicUrl builds, made once and kept on disk', async () => {
    const { client } = await signedUp(backend);
    const name = uniqueName();
    const original = await sharp({ create: { width: 1200, height: 900, channels: 3, background: '#2E7D32' } })
      .jpeg({ quality: 95 })
      .toBuffer();
    const pictures = client.storage.from('pictures');
    expect((await pictures.upload(name, original, { contentType: 'image/jpeg' })).error).toBeNull();

    const url = pictures.getPublicUrl(name, { transform: { width: 200, height: 150, quality: 60 } }).data
      .publicUrl;
    expect(url).toBe(
      `${backend.url}/storage/v1/render/image/public/pictures/${name}?width=200&height=150&quality=60`,
    );
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    const small = Buffer.from(await res.arrayBuffer());
    expect(await sharp(small).metadata()).toMatchObject({ width: 200, height: 150, format: 'jpeg' });
    expect(small.length).toBeLessThan(original.length);

    const webp = await fetch(url, { headers: { accept: 'image/avif,image/webp,*/*' } });
    expect(webp.headers.get('content-type')).toBe('image/webp');

    // The second request must come from the cache: a marked cache file is what gets served.
    const cached = filesUnder(path.join(dataDir, 'render-cache')).filter((f) => f.endsWith('.jpeg'));
    expect(cached).toHaveLength(1);
    fs.writeFileSync(cached[0], 'marked');
    expect(await (await fetch(url)).text()).toBe('marked');

    expect(
      (await pictures.upload(name, original, { contentType: 'image/jpeg', upsert: true })).error,
    ).toBeNull();
    const fresh = Buffer.from(await (await fetch(url)).arrayBuffer());
    expect((await sharp(fresh).metadata()).width).toBe(200);

    const { data: downloaded } = await pictures.download(name, { transform: { width: 100 } });
    expect(await sharp(Buffer.from(await downloaded!.arrayBuffer())).metadata()).toMatchObject({
      width: 100,
      height: 75,
    });
  });

  it('never enlarges and refuses sizes out of range', async () => {
    const { client } = await signedUp(backend);
    const name = uniqueName('png');
    const tiny = await sharp({ create: { width: 40, height: 30, channels: 4, background: '#fff' } })
      .png()
      .toBuffer();
    const pictures = client.storage.from('pictures');
    await pictures.upload(name, tiny, { contentType: 'image/png' });
    const big = await fetch(
      pictures.getPublicUrl(name, { transform: { width: 400, resize: 'contain' } }).data.publicUrl,
    );
    expect(await sharp(Buffer.from(await big.arrayBuffer())).metadata()).toMatchObject({
      width: 40,
      height: 30,
    });
    const bad = await fetch(pictures.getPublicUrl(name, { transform: { width: 99999 } }).data.publicUrl);
    expect(bad.status).toBe(400);
  });
});

describe('pictures stored under another type, and signed renderings', () => {
  const picture = (format: 'jpeg' | 'png' | 'webp' | 'gif') =>
    sharp({ create: { width: 300, height: 200, channels: 3, background: '#1565C0' } })
      .toFormat(format)
      .toBuffer();

  it.each([
    ['a JPEG', 'jpeg', 'text/plain'],
    ['a PNG', 'png', 'application/octet-stream'],
    ['a WebP', 'webp', 'text/plain'],
    ['a GIF', 'gif', 'application/octet-stream'],
  ] as const)('resizes %s uploaded as %s, known by its bytes', async (_name, format, contentType) => {
    const bucket = backend.serviceClient().storage.from('sniffed');
    const name = uniqueName(format);
    expect((await bucket.upload(name, await picture(format), { contentType })).error).toBeNull();
    const res = await fetch(
      bucket.getPublicUrl(name, { transform: { width: 150, format: 'origin' } }).data.publicUrl,
    );
    expect(res.status).toBe(200);
    expect(await sharp(Buffer.from(await res.arrayBuffer())).metadata()).toMatchObject({
      width: 150,
      format,
    });
  });

  it('still refuses bytes that are no picture', async () => {
    const bucket = backend.serviceClient().storage.from('sniffed');
    const name = uniqueName('txt');
    await bucket.upload(name, Buffer.from('bonjour'), { contentType: 'text/plain' });
    const res = await fetch(bucket.getPublicUrl(name, { transform: { width: 150 } }).data.publicUrl);
    expect(res.status).toBe(400);
  });

  it('carries the transform into a signed URL, which the holder cannot change', async () => {
    const bucket = backend.serviceClient().storage.from('sniffed');
    const name = uniqueName('jpeg');
    await bucket.upload(name, await picture('jpeg'), { contentType: 'image/jpeg' });
    const { data, error } = await bucket.createSignedUrl(name, 60, {
      transform: { width: 120, height: 80, format: 'origin' },
    });
    expect(error).toBeNull();
    expect(data!.signedUrl).toContain(`/storage/v1/render/image/sign/sniffed/${name}?token=`);
    const widened = `${data!.signedUrl}&width=300`;
    for (const url of [data!.signedUrl, widened]) {
      const res = await fetch(url);
      expect(res.status).toBe(200);
      expect(await sharp(Buffer.from(await res.arrayBuffer())).metadata()).toMatchObject({
        width: 120,
        height: 80,
      });
    }
    expect((await fetch(data!.signedUrl.replace(name, uniqueName('jpeg')))).status).toBe(400);
  });
});
