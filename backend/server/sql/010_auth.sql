-- Sessions, refresh tokens and one-time codes of the auth service.
-- Idempotent: applied at every start.

create table if not exists auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users(id) on delete cascade,
  aal text not null default 'aal1',
  amr_method text not null default 'password',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index if not exists sessions_user_id_idx on auth.sessions(user_id);

-- Refresh tokens are stored as sha256 hex of the opaque token handed out.
-- parent is the hash of the token this one replaced (null for the first of a session).
create table if not exists auth.refresh_tokens (
  id bigserial primary key,
  token_hash text not null unique,
  user_id uuid not null references auth.users(id) on delete cascade,
  session_id uuid not null references auth.sessions(id) on delete cascade,
  parent text,
  revoked boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index if not exists refresh_tokens_session_id_idx on auth.refresh_tokens(session_id);
create index if not exists refresh_tokens_parent_idx on auth.refresh_tokens(parent);

-- SMS codes: only a salted hash is kept. purpose is 'sms' (sign-in) or 'phone_change'.
create table if not exists auth.one_time_codes (
  id uuid primary key default gen_random_uuid(),
  user_id uuid references auth.users(id) on delete cascade,
  phone text not null,
  purpose text not null check (purpose in ('sms', 'phone_change')),
  code_hash text not null,
  salt text not null,
  attempts integer not null default 0,
  expires_at timestamptz not null,
  consumed_at timestamptz,
  created_at timestamptz not null default now()
);
create index if not exists one_time_codes_phone_idx on auth.one_time_codes(phone, purpose);
-- codes also confirm a new e-mail address and a password change (phone holds where the code went)
alter table auth.one_time_codes drop constraint if exists one_time_codes_purpose_check;
alter table auth.one_time_codes add constraint one_time_codes_purpose_check
  check (purpose in ('sms', 'phone_change', 'email_change', 'reauthentication'));

-- Magic-link token hashes issued by the admin side; stored as sha256 of the token_hash.
create table if not exists auth.magic_tokens (
  token_digest text primary key,
  user_id uuid not null references auth.users(id) on delete cascade,
  expires_at timestamptz not null,
  used_at timestamptz,
  created_at timestamptz not null default now()
);

-- Nothing in here is for API roles.
revoke all on auth.sessions, auth.refresh_tokens, auth.one_time_codes, auth.magic_tokens
  from anon, authenticated;

-- Development push provider: every push sent is recorded here.
create schema if not exists dev;
create table if not exists dev.push_log (
  id bigserial primary key,
  user_id uuid not null,
  title text not null,
  body text not null,
  data jsonb not null default '{}'::jsonb,
  created_at timestamptz not null default now()
);
revoke all on dev.push_log from anon, authenticated;
