import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { startTestBackend } from '../support/backend';
import { anonClient, signedUp } from './helpers';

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
