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

