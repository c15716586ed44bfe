import {
  CopyObjectCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import type { S3Settings } from '../config';
import type { ObjectBytes, StagedBytes } from './object-bytes';
import { checkBucketId, checkObjectName } from './object-names';

/** One S3 key per object, `<bucket>/<name>`, the same layout as the data folder's `storage/` files. */
export function objectKey(bucket: string, name: string): string {
  return `${checkBucketId(bucket)}/${checkObjectName(name)}`;
}

/**
 * Object bytes in one bucket of an S3-compatible service, shared by every instance. An S3 write replaces
 * the whole object at once, so staging only keeps the bytes until the row is written.
 */
export class S3Objects implements ObjectBytes {
  constructor(
    private readonly s3: S3Client,
    private readonly bucket: string,
  ) {}

  stage(bytes: Uint8Array): Promise<StagedBytes> {
    return Promise.resolve({
      commit: async (bucket, name) => {
        await this.s3.send(
          new PutObjectCommand({ Bucket: this.bucket, Key: objectKey(bucket, name), Body: bytes }),
        );
      },
      discard: async () => undefined,
    });
  }

  async read(bucket: string, name: string): Promise<Buffer> {
    const got = await this.s3.send(
      new GetObjectCommand({ Bucket: this.bucket, Key: objectKey(bucket, name) }),
    );
    if (!got.Body) throw new Error(`No body for ${bucket}/${name}`);
    return Buffer.from(await got.Body.transformToByteArray());
  }

  async move(from: { bucket: string; name: string }, to: { bucket: string; name: string }): Promise<void> {
    const source = objectKey(from.bucket, from.name);
    await this.s3.send(
      new CopyObjectCommand({
        Bucket: this.bucket,
        Key: objectKey(to.bucket, to.name),
        // The copy source is a URL path: each segment encoded, the slashes kept.
        CopySource: `${this.bucket}/${source.split('/').map(encodeURIComponent).join('/')}`,
      }),
    );
    await this.s3.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: source }));
  }

  async remove(bucket: string, name: string): Promise<void> {
    await this.s3.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: objectKey(bucket, name) }));
  }
}

export function s3Client(settings: S3Settings): S3Client {
  return new S3Client({
    endpoint: settings.endpoint,
    region: settings.region,
    forcePathStyle: settings.forcePathStyle,
    credentials: settings.credentials,
    requestHandler: { connectionTimeout: 5000, requestTimeout: 60_000 },
  });
}

/** The store, once its bucket answered; otherwise an error that names the setting to mend. */
export async function openS3Objects(settings: S3Settings): Promise<S3Objects> {
  const s3 = s3Client(settings);
  const where = `bucket "${settings.bucket}" at ${settings.endpoint ?? `the S3 service of region ${settings.region}`}`;
  try {
    await s3.send(new HeadBucketCommand({ Bucket: settings.bucket }));
  } catch (e) {
    s3.destroy();
    const status = e instanceof S3ServiceException ? e.$metadata.httpStatusCode : undefined;
    const reason =
      status === 404
        ? 'it does not exist (VEKRA_STORAGE_S3_BUCKET)'
        : status === 301 || status === 400
          ? 'it answers from another region or address (VEKRA_STORAGE_S3_REGION, VEKRA_STORAGE_S3_FORCE_PATH_STYLE)'
          : status === 401 || status === 403
            ? 'access was refused (VEKRA_STORAGE_S3_ACCESS_KEY, VEKRA_STORAGE_S3_SECRET_KEY)'
            : `it could not be reached (VEKRA_STORAGE_S3_ENDPOINT): ${e instanceof Error ? e.message : String(e)}`;
    throw new Error(`Object storage: ${where} is unusable: ${reason}.`, { cause: e });
  }
  return new S3Objects(s3, settings.bucket);
}
