import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { HeadObjectCommand, type S3Client } from '@aws-sdk/client-s3';
import S3rver from 's3rver';
import type { S3Settings } from '../../src/config';
import { s3Client } from '../../src/storage/s3-objects';

export interface S3Standin {
  settings: S3Settings;
  s3: S3Client;
  /** Whether the bucket holds that key. */
  has(key: string): Promise<boolean>;
  stop(): Promise<void>;
}

/** A local S3-compatible server with one empty bucket, its files in a folder of its own. */
export async function startS3Standin(bucket = 'vekra-objects'): Promise<S3Standin> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'vekra-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    directory,
    silent: true,
    configureBuckets: [{ name: bucket, configs: [] }],
  });
  const { port } = await server.run();
  const settings: S3Settings = {
    endpoint: `http://127.0.0.1:${port}`,
    bucket,
    region: 'us-east-1',
    credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
    forcePathStyle: true,
  };
  const s3 = s3Client(settings);
  return {
    settings,
    s3,
    async has(key) {
      try {
        await s3.send(new HeadObjectCommand({ Bucket: bucket, Key: key }));
        return true;
      } catch {
        return false;
      }
    },
    async stop() {
      s3.destroy();
      await server.close();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}
