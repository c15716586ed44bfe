-- WebAuthn credentials: passkeys (sign-in on their own, factor_id null) and the credential behind each
-- WebAuthn second factor. Only public keys are kept; the counter catches a cloned authenticator.
create table if not exists auth.webauthn_credentials (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  factor_id uuid unique references auth.mfa_factors (id) on delete cascade,
  credential_id text not null unique,
  public_key text not null,
  sign_count bigint not null default 0,
  transports text[] not null default '{}',
  aaguid text,
  backed_up boolean not null default false,
  friendly_name text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  last_used_at timestamptz
);
create index if not exists webauthn_credentials_user_id_idx on auth.webauthn_credentials (user_id);

-- What a WebAuthn factor's challenge asked of the authenticator (ceremony, challenge, relying party).
alter table auth.mfa_challenges add column if not exists web_authn_session_data jsonb;
-- A challenge answered wrongly: a factor takes a few per window, counted here for every backend instance.
alter table auth.mfa_challenges add column if not exists failed boolean not null default false;

-- Passkey ceremonies in progress: each challenge is spent once, and the client address bounds how many
-- sign-in challenges a stranger may have made.
create table if not exists auth.webauthn_challenges (
  id uuid primary key default gen_random_uuid(),
  user_id uuid references auth.users (id) on delete cascade,
  ceremony text not null check (ceremony in ('registration', 'authentication')),
  challenge text not null,
  ip text,
  created_at timestamptz not null default now(),
  used_at timestamptz
);
create index if not exists webauthn_challenges_ip_idx on auth.webauthn_challenges (ip, created_at);
