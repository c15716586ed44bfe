import { describe, expect, it } from 'vitest';
import { supabase } from '@/core/backend/supabase-client';

describe('shared client in tests', () => {
  it('reaches the test backend', async () => {
    const { error } = await supabase.auth.getSession();
    expect(error).toBeNull();
    const res = await fetch(`${import.meta.env.VITE_SUPABASE_URL}/health`);
    expect(res.status).toBe(200);
  });
});
