import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestBackend } from '../support/backend';
import { seedMarket, startRestBackend, type Market } from './support';

let backend: TestBackend;
let service: SupabaseClient;
let m: Market;

beforeAll(async () => {
  backend = await startRestBackend({ restPlanEnabled: true });
  service = backend.serviceClient();
  m = await seedMarket(service);
});
afterAll(() => backend.stop());

describe('query plans, when the setting opens them', () => {
  it('answers the plan of a read as text or JSON', async () => {
    const text = await service.from('items').select('title').eq('shop_id', m.shop.id).explain();
    expect(text.error).toBeNull();
    expect(text.data).toMatch(/Scan on items/);
    const json = await service
      .from('items')
      .select('title, shops(name)')
      .eq('shop_id', m.shop.id)
      .explain({ format: 'json', verbose: true });
    expect(json.error).toBeNull();
    expect(json.data).toEqual([
      expect.objectContaining({ Plan: expect.objectContaining({ 'Node Type': expect.any(String) }) }),
    ]);
  });

  it('runs a write it analyzes, and undoes it', async () => {
    const res = await service
      .from('labels')
      .insert({ name: `analysé ${m.tag}` })
      .select()
      .explain({ analyze: true });
    expect(res.error).toBeNull();
    expect(res.data).toMatch(/actual time/);
    const kept = await service.from('labels').select('id').eq('name', `analysé ${m.tag}`);
    expect(kept.data).toEqual([]);
  });
});
