import { verifyPassword } from '../../backend/src/auth/passwords';
import { createUser } from '../../backend/src/auth/users';
import type { Queryable } from '../../backend/src/db/database';
import type { DemoMerchant } from './catalogue-data';

export interface DemoCustomer {
  key: string;
  firstName: string;
  lastName: string;
  phone: string;
}

export const DEMO_CUSTOMER_KEY = 'awa';

export const demoCustomers: DemoCustomer[] = [
  { key: DEMO_CUSTOMER_KEY, firstName: 'Awa', lastName: 'Kaboré', phone: '22670000001' },
  { key: 'issa', firstName: 'Issa', lastName: 'Ouattara', phone: '22676543210' },
  { key: 'rasmata', firstName: 'Rasmata', lastName: 'Nikiema', phone: '22671987654' },
];

/** The demo operator: an account with the operator role and no shop or customer profile. */
export const demoOperator = { firstName: 'Opérateur', lastName: 'VEKRA', phone: '22670000003' };

/** "22670000001" → "+226 70 00 00 01", the way people write the number. */
export function displayPhone(phone: string): string {
  return `+226 ${phone.slice(3).replace(/(\d{2})(?=\d)/g, '$1 ')}`;
}

/** Auth accounts plus the users and customers rows, as customer sign-up writes them. Returns user ids by key. */
export async function createCustomerAccounts(
  tx: Queryable,
  customers: DemoCustomer[],
  password: string,
): Promise<Map<string, string>> {
  const users = await Promise.all(
    customers.map((c) =>
      createUser(tx, {
        phone: c.phone,
        password,
        userMetadata: {
          first_name: c.firstName,
          last_name: c.lastName,
          phone_number: c.phone,
          user_type: 'customer',
        },
      }),
    ),
  );
  const rows = customers.map((c, i) => ({ ...c, id: users[i].id }));
  await tx.query(
    `with x as (select * from jsonb_to_recordset($1::jsonb) as x(id uuid, "firstName" text, "lastName" text, phone text))
     , u as (
       insert into public.users (id, email, first_name, last_name, phone_number, user_type, is_active)
       select id, null, "firstName", "lastName", phone, 'customer', true from x returning id)
     insert into public.customers (user_id, name, email, phone, address)
     select x.id, x."firstName" || ' ' || x."lastName", null, x.phone, null from x join u on u.id = x.id`,
    [JSON.stringify(rows)],
  );
  return new Map(rows.map((r) => [r.key, r.id]));
}

export async function createOperatorAccount(tx: Queryable, password: string): Promise<void> {
  await createUser(tx, {
    phone: demoOperator.phone,
    password,
    userMetadata: { first_name: demoOperator.firstName, last_name: demoOperator.lastName },
    appMetadata: { role: 'operator' },
  });
}

export interface MerchantAccount {
  userId: string;
  merchantId: string;
}

/**
 * Auth accounts plus the users and merchants rows, as merchant sign-up and its completion screen write them.
 * `createdAt` spreads the accounts in time so the newest-first lists have a stable order.
 */
export async function createMerchantAccounts(
  tx: Queryable,
  merchants: (DemoMerchant & { createdAt: string; businessImage: string; verified: boolean })[],
  password: string,
): Promise<Map<string, MerchantAccount>> {
  const users = await Promise.all(
    merchants.map((m) =>
      createUser(tx, {
        phone: m.phone,
        password,
        userMetadata: {
          first_name: m.firstName,
          last_name: m.lastName,
          phone_number: m.phone,
          user_type: 'merchant',
          business_name: m.businessName,
        },
      }),
    ),
  );
  const rows = merchants.map((m, i) => ({ ...m, id: users[i].id, businessPhone: displayPhone(m.phone) }));
  const { rows: stored } = await tx.query<{ id: string; user_id: string }>(
    `with x as (
       select * from jsonb_to_recordset($1::jsonb) as x(
         id uuid, "firstName" text, "lastName" text, phone text, "businessName" text, description text,
         address text, "businessPhone" text, city text, latitude double precision, longitude double precision,
         "createdAt" timestamptz, "businessImage" text, verified boolean))
     , u as (
       insert into public.users (id, email, first_name, last_name, phone_number, user_type, is_active, business_name,
                                 business_description, business_address, business_phone, business_email,
                                 is_verified, profile_image, created_at, updated_at)
       select id, null, "firstName", "lastName", phone, 'merchant', true, "businessName", description, address,
              "businessPhone", null, verified, "businessImage", "createdAt", "createdAt"
         from x returning id)
     insert into public.merchants (user_id, business_name, business_description, business_phone, business_address,
                                   business_city, business_country, business_image, latitude, longitude,
                                   is_verified, id_card_status, created_at, updated_at)
     select x.id, x."businessName", x.description, x."businessPhone", x.address, x.city, 'Burkina Faso',
            x."businessImage", x.latitude, x.longitude, x.verified, case when x.verified then 'approved' end,
            x."createdAt", x."createdAt"
       from x join u on u.id = x.id
     returning id, user_id`,
    [JSON.stringify(rows)],
  );
  const merchantIdByUser = new Map(stored.map((r) => [r.user_id, r.id]));
  return new Map(
    rows.map((r) => [r.key, { userId: r.id, merchantId: merchantIdByUser.get(r.id) as string }]),
  );
}

/** True when the account of that phone number exists and still has that password. */
export async function accountHasPassword(db: Queryable, phone: string, password: string): Promise<boolean> {
  const { rows } = await db.query<{ encrypted_password: string | null }>(
    'select encrypted_password from auth.users where phone = $1',
    [phone],
  );
  return !!rows[0]?.encrypted_password && verifyPassword(rows[0].encrypted_password, password);
}
