import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as OTPAuth from 'otpauth';
import { afterAll, expect, it } from 'vitest';
import { startTestBackend } from '../support/backend';
import { anonClient, clientFrom, freshAddress, signedUp } from './helpers';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vekra-auth-restart-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

// Both runs share one data folder on the embedded engine, as a restarted backend does.
const start = () =>
  startTestBackend({
    dataDir,
    databaseUrl: undefined,
    migrationsDir: path.join(import.meta.dirname, 'no-migrations'),
  });

it('keeps sessions across a restart', async () => {
  const first = await start();
  const { session, user } = await signedUp(first);
  await first.stop();

  const second = await start();
  try {
    const client = anonClient(second);
    const { data: byToken } = await client.auth.getUser(session.access_token);
    expect(byToken.user?.id).toBe(user.id);
    const { data, error } = await client.auth.refreshSession({ refresh_token: session.refresh_token });
    expect(error).toBeNull();
    expect(data.user?.id).toBe(user.id);
  } finally {
    await second.stop();
  }
});

it('keeps the wrong answers a second factor took across a restart, so its limit still holds', async () => {
  const first = await start();
  const { client, session } = await signedUp(first);
  const { data: factor } = await client.auth.mfa.enroll({ factorType: 'totp' });
  const totp = new OTPAuth.TOTP({ secret: factor!.totp.secret, period: 30, digits: 6, algorithm: 'SHA1' });
  const wrong = (Number(totp.generate({ timestamp: Date.now() + 5 * 30_000 })) % 1_000_000)
    .toString()
    .padStart(6, '0');
  for (let i = 0; i < 5; i++) {
    expect(
      (await client.auth.mfa.challengeAndVerify({ factorId: factor!.id, code: wrong })).error?.code,
    ).toBe('mfa_verification_failed');
  }
  await first.stop();

  const second = await start();
  try {
    const again = clientFrom(second, freshAddress());
    await again.auth.setSession(session);
    const { error } = await again.auth.mfa.challengeAndVerify({
      factorId: factor!.id,
      code: totp.generate(),
    });
    expect(error).toMatchObject({ status: 429 });
  } finally {
    await second.stop();
  }
});
