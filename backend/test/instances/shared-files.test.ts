import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PASSWORD } from '../auth/helpers';
import { startS3Standin, type S3Standin } from '../support/s3';
import { createDatabase, pgServer, startInstance, type Instance } from './support';

// Two instances on one database and one S3 bucket, each with a data folder of its own, as on two machines.
describe.skipIf(!pgServer)('files shared by instances through S3', () => {
  let database: Awaited<ReturnType<typeof createDatabase>>;
  let s3: S3Standin;
  let a: Instance;
  let b: Instance;

  beforeAll(async () => {
    [database, s3] = await Promise.all([createDatabase(), startS3Standin()]);
    const shared = { jwtSecret: 'one secret shared by both instances!!', storageS3: s3.settings };
    a = await startInstance(database.url, shared);
    b = await startInstance(database.url, shared);
  }, 120_000);
  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
    await Promise.all([database?.drop(), s3?.stop()]);
  });

  it('reads, signs and deletes through one instance a file uploaded through the other', async () => {
    const email = `temp_226${crypto.randomInt(10_000_000, 99_999_999)}@vekra.test`;
    const onA = a.client();
    const up = await onA.auth.signUp({ email, password: PASSWORD });
    expect(up.error).toBeNull();
    const folder = up.data.user!.id;
    const body = crypto.randomBytes(2000);
    const name = `${folder}/piece.png`;
    expect(
      (await onA.storage.from('identity-documents').upload(name, body, { contentType: 'image/png' })).error,
    ).toBeNull();
    const picture = `${crypto.randomUUID()}.png`;
    await onA.storage.from('product-images').upload(picture, body, { contentType: 'image/png' });

    const onB = b.client();
    expect((await onB.auth.signInWithPassword({ email, password: PASSWORD })).error).toBeNull();
    const docs = onB.storage.from('identity-documents');
    const read = await docs.download(name);
    expect(Buffer.from(await read.data!.arrayBuffer())).toEqual(body);
    const part = await fetch(onB.storage.from('product-images').getPublicUrl(picture).data.publicUrl, {
      headers: { Range: 'bytes=10-19' },
    });
    expect(part.status).toBe(206);
    expect(Buffer.from(await part.arrayBuffer())).toEqual(body.subarray(10, 20));

    const signed = await docs.createSignedUrl(name, 60);
    const viaSigned = await fetch(signed.data!.signedUrl);
    expect(Buffer.from(await viaSigned.arrayBuffer())).toEqual(body);

    expect((await docs.remove([name])).error).toBeNull();
    expect(await s3.has(`identity-documents/${name}`)).toBe(false);
    expect((await onA.storage.from('identity-documents').download(name)).error).toMatchObject({
      statusCode: '404',
    });
  });
});
