/*
 * Runs `SimpleAuthService` against the configured Supabase backend, signing in by phone number and
 * signing up customers and merchants. `account` writes a login and its `users` row directly, so
 * that a case can store the phone in a chosen form; a service on a separate client then signs in,
 * and the user ids are compared. The number of lookup attempts is read from the service's console
 * log, so those cases depend on the wording of its lines.
 */
import { createClient } from '@supabase/supabase-js';
import { describe, expect, it, vi } from 'vitest';
import { ErrorHandler } from '../../src/core/error_handling/error_handler';
import { SimpleAuthService } from '../../src/data/services/simple_auth_service';

let serial = 0;

/** A client of the app tests' backend with a session of its own. */
const newClient = () =>
  createClient(import.meta.env.VITE_SUPABASE_URL!, import.meta.env.VITE_SUPABASE_ANON_KEY!, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });

/** Eight subscriber digits no other case of this file uses. */
function subscriber(): string {
  serial += 1;
  // Joins 7, the last six digits of the millisecond clock and the last digit of the counter: a
  // clock ending in 004321 with `serial` at 3 gives 70043213. The padding keeps the length at
  // eight when the clock part is small.
  return `7${String(Date.now() % 1_000_000).padStart(6, '0')}${serial % 10}`;
}

/** An account whose `users` row stores the number as given (and an e-mail, when given). */
async function account(storedPhone: string, loginEmail: string, rowEmail: string | null) {
  const c = newClient();
  const { data, error } = await c.auth.signUp({
    email: loginEmail,
    password: 'secret123',
    options: { data: { user_type: 'customer' } },
  });
  if (error) throw error;
  // Inserted through the client that has just signed up, with the id of its login, which ties the
  // two together. Phone and e-mail go in untouched, so a row can hold forms that the service's own
  // sign-up would not write.
  const insert = await c.from('users').insert({
    id: data.user!.id,
    email: rowEmail,
    first_name: 'Awa',
    last_name: 'Traoré',
    phone_number: storedPhone,
    user_type: 'customer',
  });
  if (insert.error) throw insert.error;
  return data.user!.id;
}

function lookups(log: { mock: { calls: unknown[][] } }): string[] {
  // The service logs one such line for each lookup it tries, so the length of the result is the
  // number of attempts.
  return log.mock.calls.map((args) => String(args[0])).filter((line) => line.includes('Recherche avec'));
}

describe('SimpleAuthService.signIn lookup', () => {
  // Each row stores a form that only the named attempt can match. In the third, typing 70043213
  // misses as 22670043213 and as typed, then hits as +22670043213. In the fourth, the typed text
  // already equals the normalised number, yet both attempts are made and counted before `0` plus
  // the digits after `226` matches.
  it.each([
    ['the normalised number', (d: string) => `226${d}`, (d: string) => `+226 ${d}`, 1],
    [
      'the text as typed',
      (d: string) => `${d.slice(0, 2)} ${d.slice(2)}`,
      (d: string) => `${d.slice(0, 2)} ${d.slice(2)}`,
      2,
    ],
    ['"+" and the normalised number', (d: string) => `+226${d}`, (d: string) => d, 3],
    ['"0" and the digits after the third', (d: string) => `0${d}`, (d: string) => `226${d}`, 4],
  ])('finds a row stored as %s at attempt %i', async (_, stored, typed, attempt) => {
    const d = subscriber();
    // The row has no e-mail, so the service has to derive the login e-mail itself. It uses the
    // normalised `226` form whatever form the row stores.
    const id = await account(stored(d), `temp_226${d}@vekra.app`, null);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const auth = new SimpleAuthService(newClient());
      const result = await auth.signIn(typed(d), 'secret123');
      expect(result.user?.id).toBe(id);
      const lines = lookups(log);
      expect(lines).toHaveLength(attempt);
      // The search stops at its first hit: the last line reports a row, and the lines before it
      // report null.
      expect(lines[attempt - 1]).not.toMatch(/: null$/);
      expect(lines.slice(0, attempt - 1).every((line: string) => line.endsWith(': null'))).toBe(true);
      expect(log.mock.calls.map((a) => a[0])).toContain(
        `SimpleAuthService: Utilisation de l'email temporaire: temp_226${d}@vekra.app`,
      );
    } finally {
      // Restored even when an assertion fails; otherwise the console would stay silent for the
      // cases that follow.
      log.mockRestore();
    }
  });

  it('signs in with the row e-mail when present; an empty one means the synthetic e-mail', async () => {
    const real = subscriber();
    // This login exists only under the row's e-mail, so signing in with the synthetic one would
    // fail.
    const id = await account(`226${real}`, `awa.${real}@example.com`, `awa.${real}@example.com`);
    const auth = new SimpleAuthService(newClient());
    expect((await auth.signIn(real, 'secret123')).user?.id).toBe(id);

    const blank = subscriber();
    // Here the login exists only under the synthetic e-mail, so an empty string in the row has to
    // be treated like null.
    const blankId = await account(`226${blank}`, `temp_226${blank}@vekra.app`, '');
    expect((await new SimpleAuthService(newClient()).signIn(blank, 'secret123')).user?.id).toBe(blankId);
  });

  it.each([
    ['no account has the number', false, 'secret123', 'Aucun compte trouvé avec ce numéro de téléphone'],
    ['the password is wrong', true, 'wrong-one', 'Email ou mot de passe incorrect.'],
  ])('fails with its message when %s', async (_, exists, password, message) => {
    const d = subscriber();
    if (exists) await account(`226${d}`, `temp_226${d}@vekra.app`, null);
    // Turns the outcome into a value: the error when signing in rejects, null when it succeeds.
    const error = await new SimpleAuthService(newClient()).signIn(d, password).then(
      () => null,
      (e: unknown) => e,
    );
    expect(ErrorHandler.getUserFriendlyMessage(error)).toBe(message);
  });
});

describe('SimpleAuthService sign-up', () => {
  it('writes the users and customers rows; the session carries the user type', async () => {
    const c = newClient();
    const auth = new SimpleAuthService(c);
    const d = subscriber();
    const result = await auth.signUpCustomer('Awa', '', `0${d}`, 'secret123');
    expect(auth.userType).toBe('customer');
    // Read through `c`, the client the service was given, so the query runs under the session that
    // the sign-up has just opened.
    const users = await c
      .from('users')
      .select('phone_number, email, user_type, is_active')
      .eq('id', result.user!.id);
    expect(users.data).toEqual([
      { phone_number: `226${d}`, email: null, user_type: 'customer', is_active: true },
    ]);
    const customers = await c.from('customers').select('name, phone, address').eq('user_id', result.user!.id);
    // The name is built as first name, space, last name, so an empty last name leaves the trailing
    // space in `Awa `. The phone typed with a leading 0 is stored with `226` instead.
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
    // The same number leads to the same synthetic e-mail, which the backend refuses a second time.
    // That is why the message speaks of an e-mail although only a phone was given.
    const dup = await new SimpleAuthService(newClient()).signUpCustomer('A', 'B', d, 'secret123').then(
      () => null,
      (e: unknown) => e,
    );
    expect(ErrorHandler.getUserFriendlyMessage(dup)).toBe(
      'Cet email est déjà utilisé. Veuillez vous connecter ou utiliser un autre email.',
    );
  });
});
