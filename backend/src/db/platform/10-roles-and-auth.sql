-- The hosted platform's roles, schemas and auth helpers, so that project migrations
-- written for it apply here unchanged. Every statement is idempotent: this runs at each start.
do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'anon') then
    create role anon nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticated') then
    create role authenticated nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'service_role') then
    create role service_role nologin noinherit bypassrls;
  end if;
exception when duplicate_object or unique_violation then
  -- Another process sharing the cluster created them first.
  null;
end
$$;

-- The statement timeouts the hosted platform gives its API roles: requests run as anon or authenticated
-- take their role's; the service role keeps the one of the connecting role, authenticator. The REST and
-- storage services apply them on each transaction, as the platform's API applies role settings.
do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'authenticator') then
    create role authenticator nologin noinherit;
  end if;
exception when duplicate_object or unique_violation then
  null;
end
$$;

do $$
declare
  wanted record;
begin
  for wanted in select * from (values ('anon', '3s'), ('authenticated', '8s'), ('authenticator', '8s')) v (role, value)
  loop
    if not exists (
      select 1 from pg_db_role_setting d join pg_roles r on r.oid = d.setrole
       where r.rolname = wanted.role and d.setdatabase = 0
         and ('statement_timeout=' || wanted.value) = any (d.setconfig)
    ) then
      begin
        execute format('alter role %I set statement_timeout = %L', wanted.role, wanted.value);
      exception when internal_error then
        -- Another process sharing the cluster is writing the same setting.
        null;
      end;
    end if;
  end loop;
end
$$;

create schema if not exists auth;
create schema if not exists storage;
create schema if not exists extensions;

grant usage on schema public to anon, authenticated, service_role;
grant usage on schema auth to anon, authenticated, service_role;
grant usage on schema storage to anon, authenticated, service_role;
grant usage on schema extensions to anon, authenticated, service_role;
alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges in schema public grant all on functions to anon, authenticated, service_role;
alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;

create table if not exists auth.users (
  instance_id uuid,
  id uuid primary key default gen_random_uuid(),
  aud text default 'authenticated',
  role text default 'authenticated',
  email text unique,
  encrypted_password text,
  email_confirmed_at timestamptz,
  confirmed_at timestamptz,
  last_sign_in_at timestamptz,
  raw_app_meta_data jsonb not null default '{}'::jsonb,
  raw_user_meta_data jsonb not null default '{}'::jsonb,
  is_super_admin boolean,
  phone text unique,
  is_anonymous boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- The claims of the current request, set per transaction by the server as the hosted platform does.
create or replace function auth.jwt() returns jsonb
language sql stable as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim', true), ''),
    nullif(current_setting('request.jwt.claims', true), '')
  )::jsonb
$$;

create or replace function auth.uid() returns uuid
language sql stable as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.sub', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub')
  )::uuid
$$;

create or replace function auth.role() returns text
language sql stable as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.role', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'role')
  )::text
$$;

create or replace function auth.email() returns text
language sql stable as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.email', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'email')
  )::text
$$;

grant execute on function auth.jwt(), auth.uid(), auth.role(), auth.email() to anon, authenticated, service_role;
grant select on auth.users to service_role;

-- Migrations of the project, as the hosted platform's CLI records them.
create schema if not exists supabase_migrations;
create table if not exists supabase_migrations.schema_migrations (
  version text primary key,
  name text,
  applied_at timestamptz not null default now()
);

-- The digest of the platform's SQL and the project's migrations this database was last brought up to
-- date with: a start with the same files has nothing to apply.
create table if not exists supabase_migrations.schema_sources (
  id boolean primary key default true check (id),
  digest text not null,
  updated_at timestamptz not null default now()
);

-- Tables whose inserts are pushed to realtime subscribers are listed in this publication,
-- as on the hosted platform (`alter publication supabase_realtime add table …`).
do $$
begin
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    create publication supabase_realtime;
  end if;
exception when duplicate_object or unique_violation then
  null;
end
$$;
