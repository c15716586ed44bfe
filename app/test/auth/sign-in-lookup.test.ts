import { createClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { ErrorHandler } from '@/core/feedback/error-handler';
import { SimpleAuthService } from '@/features/auth/simple-auth-service';

let serial = 0;

/** A client of the app tests' backend with a session of its own. */
const newClient = () =>
  createClient(import.meta.env.VITE_SUPABASE_URL!, import.meta.env.VITE_SUPABASE_ANON_KEY!, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });

/** Eight subscriber digits no other case of this file uses. */
function subscriber(): string {
  serial += 1;
  return `7${String(Date.now() % 1_000_000).padStart(6, '0')}${serial % 10}`;
}

/** An account made by the app's sign-up for the 8 subscriber digits. */
async function account(d: string): Promise<string> {
  const result = await new SimpleAuthService(newClient()).signUpCustomer('Awa', 'Traoré', d, 'secret123');
  return result.user!.id;
}

describe('SimpleAuthService.signIn', () => {
  it.each([
    ['"+226" and spaced pairs', (d: string) => `+226 ${d.replace(/(\d{2})(?=\d)/g, '$1 ')}`],
    ['the 8 digits alone', (d: string) => d],
    ['"0" and the 8 digits', (d: string) => `0${d}`],
    ['"226" and the 8 digits', (d: string) => `226${d}`],
  ])('finds the account for the number typed as %s', async (_, typed) => {
    const d = subscriber();
    const id = await account(d);
    const result = await new SimpleAuthService(newClient()).signIn(typed(d), 'secret123');
    expect(result.user?.id).toBe(id);
  });

  it.each([
    ['no account has the number', false],
    ['the password is wrong', true],
  ])('answers the same when %s', async (_, exists) => {
    const d = subscriber();
    if (exists) await account(d);
    const error = await new SimpleAuthService(newClient()).signIn(d, 'wrong-one').then(
      () => null,
      (e: unknown) => e,
    );
    expect(ErrorHandler.getUserFriendlyMessage(error)).toBe('Numéro ou mot de passe incorrect.');
  });
});

describe('SimpleAuthService sign-up', () => {
  it('writes the users and customers rows; the session carries the user type', async () => {
    const c = newClient();
    const auth = new SimpleAuthService(c);
    const d = subscriber();
    const result = await auth.signUpCustomer('Awa', '', `0${d}`, 'secret123');
    expect(auth.userType).toBe('customer');
    expect(result.user?.phone).toBe(`226${d}`);
    const users = await c
      .from('users')
      .select('phone_number, email, user_type, is_active')
      .eq('id', result.user!.id);
    expect(users.data).toEqual([
      { phone_number: `226${d}`, email: null, user_type: 'customer', is_active: true },
    ]);
    const customers = await c.from('customers').select('name, phone, address').eq('user_id', result.user!.id);
    expect(customers.data).toEqual([{ name: 'Awa ', phone: `226${d}`, address: null }]);
  });

  it('a merchant gets the business fields, its phone as typed, and a merchants row', async () => {
    const c = newClient();
    const auth = new SimpleAuthService(c);
    const d = subscriber();
    const result = await auth.signUpMerchant(
      'Issa',
      'Kaboré',
      d,
      'secret123',
      'Faso Pagnes',
      'Tissus',
      'Bobo',
      '76 00 00 00',
    );
    expect(auth.userType).toBe('merchant');
    expect(result.user?.user_metadata.business_name).toBe('Faso Pagnes');
    const merchants = await c
      .from('merchants')
      .select('business_name, business_phone')
      .eq('user_id', result.user!.id);
    expect(merchants.data).toEqual([{ business_name: 'Faso Pagnes', business_phone: '76 00 00 00' }]);
    const dup = await new SimpleAuthService(newClient()).signUpCustomer('A', 'B', d, 'secret123').then(
      () => null,
      (e: unknown) => e,
    );
    expect(ErrorHandler.getUserFriendlyMessage(dup)).toBe('Ce numéro est déjà utilisé par un autre compte.');
  });
});
