import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../support/backend';

// A refusal repeats nothing long of the request: a prober's long value does not come back whole. (Values
// go in the address, which Node bounds at 16 KB; a longer address is refused with 431 before any of this.)

let backend: TestBackend;
let visitor: SupabaseClient;
beforeAll(async () => {
  backend = await startTestBackend();
  visitor = backend.client();
});
afterAll(() => backend.stop());

const huge = 'x'.repeat(12_000);

it.each<[string, () => PromiseLike<{ error: unknown; status: number }>, number]>([
  ['a value that is not a uuid', () => visitor.from('products').select('id').eq('id', huge), 400],
  ['a value that is not a number', () => visitor.from('products').select('id').eq('price', huge), 400],
  ['a value that is not a date', () => visitor.from('products').select('id').eq('created_at', huge), 400],
  ['an unknown column', () => visitor.from('products').select(huge), 400],
  ['an unknown function', () => visitor.rpc(huge), 404],
  ['an unknown sort', () => visitor.from('products').select('id').order(huge), 400],
])('%s is refused without the value', async (_name, request, status) => {
  const answer = await request();
  expect(answer.status).toBe(status);
  const text = JSON.stringify(answer.error);
  expect(text.length).toBeLessThan(2500);
  expect(text).not.toContain('x'.repeat(64));
});
