import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestBackend } from '../support/backend';
import { accessToken, rest, startRestBackend, userClient } from './support';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startRestBackend();
});
afterAll(() => backend.stop());

describe('who is asking', () => {
  it.each([
    ['no apikey', () => ({ apikey: null }), 'No API key found in request'],
    [
      'a forged token',
      async () => ({ token: (await accessToken(backend)).slice(0, -4) + 'AAAA' }),
      'Invalid JWT',
    ],
    ['a token signed with another secret', async () => ({ apikey: await otherSecretToken() }), 'Invalid JWT'],
    [
      'an expired token',
      async () => ({ token: await accessToken(backend, { exp: Math.floor(Date.now() / 1000) - 10 }) }),
      'JWT expired',
    ],
    [
      'a role that does not exist',
      async () => ({ token: await accessToken(backend, { role: 'postgres' }) }),
      'role "postgres" does not exist',
    ],
  ])('answers 401 for %s', async (_name, options, message) => {
    const res = await rest(backend, 'people?select=id', await options());
    expect(res.status).toBe(401);
    expect(res.json).toMatchObject({ code: 'PGRST301', message });
  });

  it('runs as the role of the token: RLS shows each user only their own notes', async () => {
    const a = await userClient(backend);
    const b = await userClient(backend);
    await a.client.from('notes').insert({ body: 'de A' }).throwOnError();
    await b.client.from('notes').insert({ body: 'de B' }).throwOnError();
    const mine = await a.client.from('notes').select('owner_id, body');
    expect(mine.data).toEqual([{ owner_id: a.userId, body: 'de A' }]);
    const anon = await backend.client().from('notes').select('body');
    expect(anon.data).toEqual([]);
    const all = await backend
      .serviceClient()
      .from('notes')
      .select('body')
      .in('owner_id', [a.userId, b.userId])
      .order('body');
    expect(all.data).toEqual([{ body: 'de A' }, { body: 'de B' }]);
  });

  it('lets row-level security hide rows from updates and deletes of others', async () => {
    const a = await userClient(backend);
    const b = await userClient(backend);
    const note = await a.client
      .from('notes')
      .insert({ body: 'à garder' })
      .select('id')
      .single()
      .throwOnError();
    const id = (note.data as { id: string }).id;
    const upd = await b.client.from('notes').update({ body: 'volé' }).eq('id', id).select();
    expect(upd.data).toEqual([]);
    const del = await b.client.from('notes').delete().eq('id', id).select();
    expect(del.data).toEqual([]);
    const kept = await a.client.from('notes').select('body').eq('id', id).single();
    expect(kept.data).toEqual({ body: 'à garder' });
  });

  it.each([
    ['anon', async () => backend.client(), 401],
    ['authenticated', async () => (await userClient(backend)).client, 403],
  ])('answers a denial by the database to %s with %i', async (_name, client, status) => {
    const c = await client();
    const write = await c.from('notes').insert({ owner_id: crypto.randomUUID(), body: 'pour un autre' });
    expect(write.status).toBe(status);
    expect(write.error).toMatchObject({ code: '42501' });
    const read = await c.from('vault').select();
    expect(read.status).toBe(status);
    expect(read.error).toMatchObject({ code: '42501', message: 'permission denied for table vault' });
  });

  it('refuses schemas other than public', async () => {
    const res = await rest(backend, 'people', { headers: { 'Accept-Profile': 'auth' } });
    expect(res.status).toBe(406);
    expect(res.json).toMatchObject({
      code: 'PGRST106',
      message: 'The schema must be one of the following: public',
    });
  });
});

async function otherSecretToken() {
  const { JwtService } = await import('../../src/jwt');
  return new JwtService('another-secret-of-at-least-32-chars!!').sign({ role: 'anon' });
}
