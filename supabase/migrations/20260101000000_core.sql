-- Accounts: users, customers, merchants, and the helpers every later table uses.
--
-- Timestamps are timestamptz. The app writes zone-less local date-times ("2025-03-05T09:07:00"); Postgres
-- reads those in the session time zone, which is UTC on the hosted platform and on our backend. Burkina
-- Faso lives on UTC all year, so the device's local time and the server's clock agree.

create or replace function public.set_updated_at() returns trigger
language plpgsql as $$
begin
  new.updated_at := now();
  return new;
end
$$;

-- True for requests made on a user's behalf (anon key or a user's session); false for the service role and
-- for direct database sessions (migrations, demo seed, administration).
create or replace function public.is_end_user() returns boolean
language sql stable as $$
  select coalesce(auth.role(), '') in ('anon', 'authenticated')
$$;

create table public.users (
  id uuid primary key constraint users_id_fkey references auth.users (id) on delete cascade,
  email text,
  first_name text,
  last_name text,
  phone_number text,
  user_type text not null constraint users_user_type_check check (user_type in ('customer', 'merchant')),
  is_active boolean not null default true,
  business_name text,
  business_description text,
  business_address text,
  business_phone text,
  business_email text,
  is_verified boolean not null default false,
  profile_image text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index users_phone_number_idx on public.users (phone_number);
create index users_user_type_created_at_idx on public.users (user_type, created_at desc);

create table public.customers (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null constraint customers_user_id_key unique
    constraint customers_user_id_fkey references public.users (id) on delete cascade,
  name text,
  email text,
  phone text,
  address text,
  profile_image text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.merchants (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null constraint merchants_user_id_key unique
    constraint merchants_user_id_fkey references public.users (id) on delete cascade,
  business_name text,
  business_description text,
  business_phone text,
  business_address text,
  business_email text,
  business_city text,
  business_country text,
  business_image text,
  id_card_front text,
  id_card_back text,
  id_card_type text,
  id_card_upload_date timestamptz,
  id_card_status text,
  latitude double precision,
  longitude double precision,
  is_verified boolean not null default false,
  has_plus_subscription boolean not null default false,
  plus_subscription_expires_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index merchants_created_at_idx on public.merchants (created_at desc);

create trigger users_set_updated_at before update on public.users
  for each row execute function public.set_updated_at();
create trigger merchants_set_updated_at before update on public.merchants
  for each row execute function public.set_updated_at();
-- No such trigger on customers: profile edits keep the customer's sign-up timestamps.

-- Verification happens outside the app: an account cannot mark itself verified.
create or replace function public.keep_verification() returns trigger
language plpgsql as $$
begin
  if public.is_end_user() and new.is_verified
     and (tg_op = 'INSERT' or not old.is_verified) then
    raise exception 'La vérification du compte est faite par VEKRA' using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger users_keep_verification before insert or update on public.users
  for each row execute function public.keep_verification();
create trigger merchants_keep_verification before insert or update on public.merchants
  for each row execute function public.keep_verification();

-- users.profile_image is what other screens show for an account: it follows the picture the customer or
-- merchant sets in their profile.
create or replace function public.mirror_profile_image() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  update public.users set profile_image = to_jsonb(new) ->> tg_argv[0] where id = new.user_id;
  return new;
end
$$;

create trigger customers_mirror_profile_image
  after insert or update of profile_image on public.customers
  for each row when (new.profile_image is not null) execute function public.mirror_profile_image('profile_image');
create trigger merchants_mirror_profile_image
  after insert or update of business_image on public.merchants
  for each row when (new.business_image is not null) execute function public.mirror_profile_image('business_image');

-- The customers and merchants row ids of the signed-in user (zero or one each), for the policies of the
-- tables keyed by those ids.
create or replace function public.my_customer_ids() returns setof uuid
language sql stable security definer set search_path = '' as $$
  select c.id from public.customers c where c.user_id = auth.uid()
$$;

create or replace function public.my_merchant_ids() returns setof uuid
language sql stable security definer set search_path = '' as $$
  select m.id from public.merchants m where m.user_id = auth.uid()
$$;

alter table public.users enable row level security;
alter table public.customers enable row level security;
alter table public.merchants enable row level security;

create policy users_select_own on public.users for select using (id = auth.uid());
create policy users_select_merchants on public.users for select using (user_type = 'merchant');
create policy users_insert_own on public.users for insert with check (id = auth.uid());
create policy users_update_own on public.users for update using (id = auth.uid()) with check (id = auth.uid());

create policy customers_select_own on public.customers for select using (user_id = auth.uid());
create policy customers_insert_own on public.customers for insert with check (user_id = auth.uid());
create policy customers_update_own on public.customers for update
  using (user_id = auth.uid()) with check (user_id = auth.uid());

-- Identity document columns hold URLs into the private identity-documents bucket: reading them is not
-- reading the documents.
create policy merchants_select_all on public.merchants for select using (true);
create policy merchants_insert_own on public.merchants for insert with check (user_id = auth.uid());
create policy merchants_update_own on public.merchants for update
  using (user_id = auth.uid()) with check (user_id = auth.uid());

-- Sign-in needs the login e-mail of a phone number before any session exists. This hands out that one
-- value for an exact number ('' when the account has no real e-mail, null when no account has the number)
-- and nothing else of the row, so the anon key cannot list accounts.
create or replace function public.login_email_for_phone(phone text) returns text
language sql stable security definer set search_path = '' as $$
  select coalesce(u.email, '')
    from public.users u
   where u.phone_number = login_email_for_phone.phone
   order by u.created_at
   limit 1
$$;

revoke all on function public.login_email_for_phone(text) from public;
grant execute on function public.login_email_for_phone(text) to anon, authenticated, service_role;
