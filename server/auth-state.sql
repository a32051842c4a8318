-- What the local auth service keeps beside auth.users: sessions, refresh tokens,
-- e-mail link tokens and code exchanges. Only the server itself reads these;
-- the API roles get no access. Tokens are kept as SHA-256 hashes, never as sent.

create schema if not exists auth_local;
revoke all on schema auth_local from public;

create table if not exists auth_local.sessions (
  id uuid primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  refreshed_at timestamptz
);

create table if not exists auth_local.refresh_tokens (
  token_hash text primary key,
  session_id uuid not null references auth_local.sessions (id) on delete cascade,
  created_at timestamptz not null default now(),
  revoked_at timestamptz
);
create index if not exists refresh_tokens_session_idx on auth_local.refresh_tokens (session_id);

create table if not exists auth_local.link_tokens (
  token_hash text primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  kind text not null check (kind in ('signup', 'recovery')),
  redirect_to text,
  code_challenge text,
  code_challenge_method text,
  created_at timestamptz not null default now()
);

create table if not exists auth_local.flow_codes (
  code_hash text primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  kind text not null,
  code_challenge text not null,
  code_challenge_method text not null,
  created_at timestamptz not null default now()
);
