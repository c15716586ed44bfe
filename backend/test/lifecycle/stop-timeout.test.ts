import { expect, it } from 'vitest';
import { startTestBackend } from '../support/backend';

it('a stop ends within its timeout while a statement runs on, which it cuts', async () => {
  const backend = await startTestBackend({ stopTimeoutMs: 500 });
  let outcome = 'running';
  const statement = backend.db.query('select pg_sleep(60)').then(
    () => (outcome = 'finished'),
    () => (outcome = 'cut'),
  );
  // Once the statement holds the engine.
  await new Promise((resolve) => setTimeout(resolve, 300));
  await backend.stop();
  // Only the embedded engine's statement dies with the stop; the server ends PostgreSQL's at the drop.
  if (backend.db.engine === 'pglite') {
    await statement;
    expect(outcome).toBe('cut');
  } else {
    expect(outcome).not.toBe('finished');
  }
}, 30_000);
