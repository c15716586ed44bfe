-- Sessions and their refresh tokens, kept in the database so that signed-in devices stay signed in
-- across restarts. Only a hash of each refresh token is stored: a leaked table gives no usable token.
create table if not exists auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  aal text not null default 'aal1',
  user_agent text,
  ip text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  refreshed_at timestamptz
);
create index if not exists sessions_user_id_idx on auth.sessions (user_id);

create table if not exists auth.refresh_tokens (
  id bigserial primary key,
  token_hash text not null unique,
  user_id uuid not null references auth.users (id) on delete cascade,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  revoked boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index if not exists refresh_tokens_session_id_idx on auth.refresh_tokens (session_id);
-- The token each one replaced, to tell a client retrying a refresh whose answer it lost from a replay.
alter table auth.refresh_tokens add column if not exists parent_id bigint;
create index if not exists refresh_tokens_parent_id_idx on auth.refresh_tokens (parent_id);


-- Phone accounts, bans and pending phone changes, as the hosted platform's users table has them.
alter table auth.users add column if not exists phone_confirmed_at timestamptz;
alter table auth.users add column if not exists phone_change text default '';
alter table auth.users add column if not exists phone_change_sent_at timestamptz;
alter table auth.users add column if not exists banned_until timestamptz;

-- One-time codes: sent by SMS, or handed to the operator as links. Only a keyed hash of each code is
-- stored; a recipient has at most one live code per purpose, a code dies after a few wrong guesses, and
-- spent codes stay a day so that sending limits cannot be dodged by spending them.
create table if not exists auth.one_time_codes (
  id bigserial primary key,
  recipient text not null,
  purpose text not null check (purpose in ('sms', 'phone_change', 'magiclink', 'recovery')),
  user_id uuid references auth.users (id) on delete cascade,
  code_hash text not null,
  failed_attempts integer not null default 0,
  used boolean not null default false,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null
);
-- Codes sent by e-mail, and those that re-authenticate a signed-in user, joined the SMS ones later.
alter table auth.one_time_codes drop constraint if exists one_time_codes_purpose_check;
alter table auth.one_time_codes add constraint one_time_codes_purpose_check check (purpose in (
  'sms', 'phone_change', 'magiclink', 'recovery', 'signup', 'invite', 'email_change', 'reauthentication'
));
create index if not exists one_time_codes_recipient_idx on auth.one_time_codes (recipient, purpose);
create index if not exists one_time_codes_code_hash_idx on auth.one_time_codes (code_hash);

-- Second factors (TOTP) and their open challenges.
create table if not exists auth.mfa_factors (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  friendly_name text,
  factor_type text not null default 'totp',
  status text not null default 'unverified' check (status in ('unverified', 'verified')),
  secret text not null,
  last_used_step bigint,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index if not exists mfa_factors_user_id_idx on auth.mfa_factors (user_id);

create table if not exists auth.mfa_challenges (
  id uuid primary key default gen_random_uuid(),
  factor_id uuid not null references auth.mfa_factors (id) on delete cascade,
  created_at timestamptz not null default now(),
  verified_at timestamptz,
  ip text
);

-- How each session was opened (password, otp, totp, …) with the times, for the tokens' amr claim.
alter table auth.sessions add column if not exists amr jsonb not null default '[]'::jsonb;

-- The sandbox SMS provider's last sign-up message to each number (its code, or the notice to a number that
-- has an account): nothing is really sent, so the app's code screen shows it, marked "Mode démo".
create table if not exists auth.sandbox_sign_up_sms (
  phone text primary key,
  body text not null,
  sent_at timestamptz not null default now()
);

-- Counted attempts of the rate limits (sign-ins, sign-ups, SMS per address, second-step codes), shared by
-- every instance on the database. Keys are digests: the table holds no address or account in the clear.
create table if not exists auth.attempts (
  scope text not null,
  key text not null,
  at timestamptz not null default now()
);
create index if not exists attempts_scope_key_at_idx on auth.attempts (scope, key, at);
