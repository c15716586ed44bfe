/*
 * Starts a test backend and checks that its health address answers and that the table recording
 * applied migrations can be queried.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './support/backend';

describe('backend start-up', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.stop());

  it('answers /health once migrations ran', async () => {
    const res = await fetch(`${backend.url}/health`);
    expect(res.status).toBe(200);
    // Rejects, and so fails the test, if the migrations table does not exist.
    const applied = await backend.db.query('select count(*)::int as n from supabase_migrations.schema_migrations');
    expect(applied.rows[0]).toBeDefined();
  });
});
