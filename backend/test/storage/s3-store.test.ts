import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { s3Settings, type S3Settings } from '../../src/config';
import { copyFolderObjects } from '../../src/storage/folder-to-s3';
import { openS3Objects } from '../../src/storage/s3-objects';
import { signedUp } from '../auth/helpers';
import { startTestBackend } from '../support/backend';
import { startS3Standin, type S3Standin } from '../support/s3';

let s3: S3Standin;
beforeAll(async () => {
  s3 = await startS3Standin();
});
afterAll(() => s3.stop());

/** A port nothing listens on. */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('settings of object storage on S3', () => {
  it.each([
    [
      'a bucket that does not exist',
      () => ({ ...s3.settings, bucket: 'absent-bucket' }),
      /"absent-bucket".*does not exist \(VEKRA_STORAGE_S3_BUCKET\)/,
    ],
    [
      'an endpoint nothing answers at',
      async () => ({ ...s3.settings, endpoint: `http://127.0.0.1:${await closedPort()}` }),
      /could not be reached \(VEKRA_STORAGE_S3_ENDPOINT\)/,
    ],
  ])(
    'refuses to start the backend on %s',
    async (_case, settings: () => S3Settings | Promise<S3Settings>, message) => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vekra-s3-bad-'));
      try {
        await expect(startTestBackend({ dataDir, storageS3: await settings() })).rejects.toThrow(message);
      } finally {
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );

  it.each([
    [{ VEKRA_STORAGE_S3_ENDPOINT: 'http://127.0.0.1:9000' }, /VEKRA_STORAGE_S3_BUCKET must name the bucket/],
    [
      { VEKRA_STORAGE_S3_BUCKET: 'b', VEKRA_STORAGE_S3_ENDPOINT: 'localhost:9000' },
      /http:\/\/ or https:\/\//,
    ],
    [{ VEKRA_STORAGE_S3_BUCKET: 'b', VEKRA_STORAGE_S3_ACCESS_KEY: 'k' }, /must be set together/],
    [{ VEKRA_STORAGE_S3_BUCKET: 'b', VEKRA_STORAGE_S3_FORCE_PATH_STYLE: 'yes' }, /"0" or "1", got "yes"/],
  ])('refuses the settings %o', (env, message) => {
    expect(() => s3Settings(env)).toThrow(message);
  });

  it('keeps the data folder when no S3 setting is given, and reads a full S3 setting', () => {
    expect(s3Settings({})).toBeUndefined();
    expect(
      s3Settings({
        VEKRA_STORAGE_S3_ENDPOINT: 'https://s3.example.test',
        VEKRA_STORAGE_S3_BUCKET: 'vekra',
        VEKRA_STORAGE_S3_REGION: 'eu-west-3',
        VEKRA_STORAGE_S3_ACCESS_KEY: 'key',
        VEKRA_STORAGE_S3_SECRET_KEY: 'secret',
        VEKRA_STORAGE_S3_FORCE_PATH_STYLE: '1',
      }),
    ).toEqual({
      endpoint: 'https://s3.example.test',
      bucket: 'vekra',
      region: 'eu-west-3',
      credentials: { accessKeyId: 'key', secretAccessKey: 'secret' },
      forcePathStyle: true,
    });
  });
});

describe('moving a data folder to S3', () => {
  it('copies every file a backend stored in its folder to the same bucket and name on S3', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vekra-s3-copy-'));
    try {
      const onFolder = await startTestBackend({
        dataDir,
        migrationsDir: path.join(import.meta.dirname, 'migrations'),
      });
      const { client } = await signedUp(onFolder);
      const names = [`${crypto.randomUUID()}.png`, `boutique/${crypto.randomUUID()}/logo été.png`];
      const bodies = names.map(() => crypto.randomBytes(500));
      for (const [i, name] of names.entries()) {
        const up = await client.storage
          .from('pictures')
          .upload(name, bodies[i], { contentType: 'image/png' });
        expect(up.error).toBeNull();
      }
      const objects = await openS3Objects(s3.settings);
      expect(await copyFolderObjects(dataDir, objects)).toBe(names.length);
      for (const [i, name] of names.entries()) {
        expect(await s3.has(`pictures/${name}`)).toBe(true);
        expect(await objects.read('pictures', name)).toEqual(bodies[i]);
      }
      await onFolder.stop();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
