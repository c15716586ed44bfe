// @vitest-environment node
import './support/node-websocket';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../backend/test/support/backend';
import {
  fileExtension,
  ImageService,
  MAX_IMAGE_BYTES,
  type PickedImage,
} from '@/features/catalogue/image-service';
import { resizedImageUrl } from '@/core/image-url';
import { createMerchant, type Merchant } from './support/catalogue';

let backend: TestBackend;
let merchant: Merchant;

const picked = (size: number, name = 'photo.jpg'): PickedImage => ({
  name,
  type: 'image/jpeg',
  bytes: async () => new Uint8Array(size).fill(7),
});

const storedNames = async () => {
  const { data } = await backend.serviceClient().storage.from('product-images').list('product-images');
  return (data ?? []).map((o) => o.name);
};

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  backend = await startTestBackend();
  merchant = await createMerchant(backend);
});

afterAll(async () => {
  await backend?.stop();
  vi.restoreAllMocks();
});

describe('identity picture upload', () => {
  it('stores a picture of exactly 2 097 152 bytes and returns its public URL', async () => {
    const url = await ImageService.uploadImageFromXFile(picked(MAX_IMAGE_BYTES), merchant.client);
    expect(url).toMatch(/\/storage\/v1\/object\/public\/product-images\/product-images\/\d+\.jpg$/);
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect((await res.arrayBuffer()).byteLength).toBe(MAX_IMAGE_BYTES);
  });

  it('refuses one byte more without uploading it', async () => {
    const before = await storedNames();
    await expect(
      ImageService.uploadImageFromXFile(picked(MAX_IMAGE_BYTES + 1), merchant.client),
    ).rejects.toThrow(
      "Erreur lors de l'upload de l'image: L'image est trop volumineuse. Taille maximale: 2.0 MB",
    );
    expect(await storedNames()).toEqual(before);
  });

  it('refuses a second upload in the same millisecond', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_767_225_600_000);
    try {
      await ImageService.uploadImageFromXFile(picked(10), merchant.client);
      await expect(ImageService.uploadImageFromXFile(picked(10), merchant.client)).rejects.toThrow(
        /^Erreur lors de l'upload de l'image: /,
      );
    } finally {
      vi.mocked(Date.now).mockRestore();
    }
  });
});

describe('product picture upload', () => {
  it('names each picture by a fresh UUID and its own extension, at the bucket root', async () => {
    const urls = await Promise.all(
      ['a.png', 'b.JPG', 'sans-extension'].map((name) =>
        ImageService.uploadProductImage(picked(64, name), merchant.client),
      ),
    );
    const names = urls.map((u) => u.slice(u.lastIndexOf('/') + 1));
    expect(names[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.png$/);
    expect(names[1]).toMatch(/^[0-9a-f-]{36}\.JPG$/);
    expect(names[2]).toMatch(/^[0-9a-f-]{36}$/);
    expect(new Set(names).size).toBe(3);
  });

  it('serves a resized rendition of a stored picture', async () => {
    const sharp = (await import('sharp')).default;
    const png = await sharp({ create: { width: 1200, height: 900, channels: 3, background: '#2E7D32' } })
      .png()
      .toBuffer();
    const url = await ImageService.uploadProductImage(
      { name: 'grand.png', type: 'image/png', bytes: async () => new Uint8Array(png) },
      merchant.client,
    );
    const res = await fetch(resizedImageUrl(url, { width: 320, height: 240 }));
    expect(res.status).toBe(200);
    const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
    expect([meta.width, meta.height]).toEqual([320, 240]);
  });
});

describe('helpers', () => {
  it.each([
    ['photo.jpg', '.jpg'],
    ['archive.tar.gz', '.gz'],
    ['/sdcard/DCIM/IMG_1.jpeg', '.jpeg'],
    ['sans', ''],
    ['.cache', ''],
  ])('extension of %s is "%s"', (name, ext) => {
    expect(fileExtension(name)).toBe(ext);
  });

  it.each([
    [
      'http://h:1/storage/v1/object/public/product-images/a.jpg',
      'http://h:1/storage/v1/render/image/public/product-images/a.jpg?width=320&height=240&quality=70',
    ],
    [
      '/storage/v1/object/public/product-images/a.jpg',
      '/storage/v1/render/image/public/product-images/a.jpg?width=320&height=240&quality=70',
    ],
    ['https://example.org/a.jpg', 'https://example.org/a.jpg'],
  ])('resized URL of %s', (url, expected) => {
    expect(resizedImageUrl(url, { width: 320, height: 240 })).toBe(expected);
  });

  it('states the limit as 2.0 MB', () => {
    expect(ImageService.getFileSizeString()).toBe('2.0 MB');
  });
});
