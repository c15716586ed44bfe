import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestBackend } from '../support/backend';
import { rest, startRestBackend } from './support';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startRestBackend({ restSchemas: ['public', 'archive'] });
});
afterAll(() => backend.stop());

describe('exposed schemas', () => {
  it('reads, embeds and calls in another exposed schema named by the client', async () => {
    const archive = backend.client().schema('archive');
    const orders = await archive.from('old_orders').select('label, old_lines(quantity)').order('id');
    expect(orders.error).toBeNull();
    expect(orders.data).toEqual([
      { label: 'ancienne', old_lines: [{ quantity: 3 }] },
      { label: 'vieille', old_lines: [] },
    ]);
    expect((await archive.rpc('order_count')).data).toBe(2);
  });

  it('writes in the schema named by Content-Profile', async () => {
    const archive = backend.serviceClient().schema('archive');
    const { data, error } = await archive
      .from('old_orders')
      .insert({ id: 3, label: 'rangée' })
      .select()
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({ id: 3, label: 'rangée' });
  });

  it('keeps the first schema the default', async () => {
    const res = await rest(backend, 'old_orders');
    expect(res.status).toBe(404);
    expect(res.json).toMatchObject({
      code: 'PGRST205',
      message: "Could not find the table 'public.old_orders' in the schema cache",
    });
  });

  it.each([
    ['Accept-Profile', 'GET'],
    ['Content-Profile', 'POST'],
  ])('refuses a schema that is not exposed, named by %s', async (header, method) => {
    const res = await rest(backend, 'old_orders', {
      method,
      headers: { [header]: 'auth' },
      body: method === 'POST' ? { id: 9, label: 'x' } : undefined,
    });
    expect(res.status).toBe(406);
    expect(res.json).toMatchObject({
      code: 'PGRST106',
      message: 'The schema must be one of the following: public, archive',
    });
  });
});
