import {
  createClient,
  type Session,
  type SupabaseClient,
  type SupabaseClientOptions,
} from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';

export const DEFAULT_PASSWORD = 'secret123';

export interface TestAccount {
  userId: string;
  /** Stored form: "226" + 8 digits. */
  phone: string;
  /** The 8 subscriber digits, as a user may type them. */
  localPhone: string;
  password: string;
  firstName: string;
  lastName: string;
  /** A supabase-js client signed in as this account (no stored session). */
  client: SupabaseClient;
  session: Session;
}

export interface CustomerAccount extends TestAccount {
  /** The `customers` row id (carts and orders use it). */
  customerId: string;
}

export interface MerchantAccount extends TestAccount {
  /** The `merchants` row id (products, stories, ads and orders use it). */
  merchantId: string;
  businessName: string;
}

type RealtimeTransport = NonNullable<NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']>;

let counter = 0;

/** A number no other account of this run has: "7" + 7 digits from the clock and a counter. */
export function uniqueLocalPhone(): string {
  counter += 1;
  const tail = (Date.now() * 10 + (counter % 10)) % 10_000_000;
  return `7${String(tail).padStart(7, '0')}`;
}

function anonClient(): SupabaseClient {
  return createClient(inject('baseUrl'), inject('anonKey'), {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    // Node 20 has no global WebSocket; realtime-js takes the ws package instead.
    realtime: { transport: WebSocket as unknown as RealtimeTransport },
  });
}

function localNow(): string {
  const d = new Date();
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

async function signUp(
  userType: 'customer' | 'merchant',
  options: {
    firstName?: string;
    lastName?: string;
    password?: string;
    localPhone?: string;
    businessName?: string;
  },
) {
  const localPhone = options.localPhone ?? uniqueLocalPhone();
  const phone = `226${localPhone}`;
  const password = options.password ?? DEFAULT_PASSWORD;
  const firstName = options.firstName ?? (userType === 'customer' ? 'Awa' : 'Boutique');
  const lastName = options.lastName ?? (userType === 'customer' ? 'Ouédraogo' : 'Test');
  const client = anonClient();
  const metadata: Record<string, string> = {
    first_name: firstName,
    last_name: lastName,
    phone_number: phone,
    user_type: userType,
  };
  if (userType === 'merchant') metadata.business_name = options.businessName ?? `${firstName} ${lastName}`;
  // As the app signs up: the number on the auth record, which sign-in and SMS codes use, confirmed with
  // the code the backend "sent" (read back from its sandbox).
  const { error } = await client.auth.signUp({ phone, password, options: { data: metadata } });
  if (error) throw error;
  const code = (await sandboxSms(phone)).match(/\d{6}/)?.[0];
  if (!code) throw new Error(`no sign-up code was sent to ${phone}`);
  const { data, error: refused } = await client.auth.verifyOtp({ phone, token: code, type: 'sms' });
  if (refused) throw refused;
  if (!data.user || !data.session) throw new Error('the sign-up code opened no session');
  return {
    client,
    session: data.session,
    userId: data.user.id,
    phone,
    localPhone,
    password,
    firstName,
    lastName,
  };
}

/** The last SMS the backend's sandbox "sent" to the number, read back with the service role. */
export async function sandboxSms(phone: string): Promise<string> {
  const res = await fetch(`${inject('baseUrl')}/auth/v1/sandbox/sms?phone=${phone}`, {
    headers: { apikey: inject('anonKey'), authorization: `Bearer ${inject('serviceRoleKey')}` },
  });
  if (!res.ok) throw new Error(`no SMS was sent to ${phone} (${res.status})`);
  return ((await res.json()) as { message: string }).message;
}

async function insert(
  client: SupabaseClient,
  table: string,
  row: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const { data, error } = await client.from(table).insert(row).select('id').single();
  if (error) throw new Error(`${table}: ${error.message}`);
  return data as Record<string, unknown>;
}

/** A customer account made as the app's registration makes it: auth user, `users` row, `customers` row. */
export async function createCustomerAccount(
  options: { firstName?: string; lastName?: string; password?: string; localPhone?: string } = {},
): Promise<CustomerAccount> {
  const account = await signUp('customer', options);
  const now = localNow();
  await insert(account.client, 'users', {
    id: account.userId,
    email: null,
    first_name: account.firstName,
    last_name: account.lastName,
    phone_number: account.phone,
    user_type: 'customer',
    is_active: true,
    created_at: now,
    updated_at: now,
  });
  const customer = await insert(account.client, 'customers', {
    user_id: account.userId,
    name: `${account.firstName} ${account.lastName}`,
    email: null,
    phone: account.phone,
    address: null,
    created_at: now,
    updated_at: now,
  });
  return { ...account, customerId: String(customer.id) };
}

/** A merchant account made as the app's registration makes it: auth user, `users` row, `merchants` row. */
export async function createMerchantAccount(
  options: {
    businessName?: string;
    firstName?: string;
    lastName?: string;
    password?: string;
    localPhone?: string;
  } = {},
): Promise<MerchantAccount> {
  const account = await signUp('merchant', options);
  const businessName = options.businessName ?? `${account.firstName} ${account.lastName}`;
  const now = localNow();
  const business = {
    business_name: businessName,
    business_description: 'Boutique de test',
    business_address: 'Ouagadougou',
    business_phone: account.localPhone,
  };
  await insert(account.client, 'users', {
    id: account.userId,
    email: null,
    first_name: account.firstName,
    last_name: account.lastName,
    phone_number: account.phone,
    user_type: 'merchant',
    ...business,
    business_email: null,
    is_verified: false,
    is_active: true,
    created_at: now,
    updated_at: now,
  });
  const merchant = await insert(account.client, 'merchants', {
    user_id: account.userId,
    ...business,
    created_at: now,
    updated_at: now,
  });
  return { ...account, merchantId: String(merchant.id), businessName };
}

/** Where the app's backend client keeps its session in the browser (supabase-js's default key). */
export function sessionStorageKey(): string {
  return `sb-${new URL(inject('baseUrl')).hostname.split('.')[0]}-auth-token`;
}

/**
 * Signs a browser context in as the account, before any page of it loads: the app then restores that
 * session at start-up, as after an earlier run. Seeded once per tab, so a later sign-out sticks.
 */
export async function signInContext(context: BrowserContext, account: TestAccount): Promise<void> {
  await context.addInitScript(
    ([key, value]) => {
      if (sessionStorage.getItem('vekra-e2e-seeded')) return;
      localStorage.setItem(key, value);
      sessionStorage.setItem('vekra-e2e-seeded', '1');
    },
    [sessionStorageKey(), JSON.stringify(account.session)] as const,
  );
}

/** A new customer, signed in on this page's context; the page is not navigated. */
export async function signUpCustomer(
  page: Page,
  options: Parameters<typeof createCustomerAccount>[0] = {},
): Promise<CustomerAccount> {
  const account = await createCustomerAccount(options);
  await signInContext(page.context(), account);
  return account;
}

/** A new merchant, signed in on this page's context; the page is not navigated. */
export async function signUpMerchant(
  page: Page,
  options: Parameters<typeof createMerchantAccount>[0] = {},
): Promise<MerchantAccount> {
  const account = await createMerchantAccount(options);
  await signInContext(page.context(), account);
  return account;
}

/**
 * On the sign-up's code screen: the code the sandbox shows ("Mode démo") is typed into the field and
 * sent, as a newcomer without a real SMS provider does. Resolves to the code.
 */
export async function confirmWithDemoCode(page: Page): Promise<string> {
  const demo = page.getByRole('status').filter({ hasText: 'Mode démo' });
  await demo.waitFor();
  const code = (await demo.locator('strong').innerText()).trim();
  await page.getByLabel('Code reçu par SMS').fill(code);
  await page.getByRole('button', { name: 'Valider mon numéro' }).click();
  return code;
}
