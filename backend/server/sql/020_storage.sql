-- Object metadata of the object store; the bytes live on disk under the data
-- folder (or in memory). Idempotent: applied at every start.

create schema if not exists storage;

create table if not exists storage.objects (
  bucket text not null,
  key text not null,
  owner uuid,
  content_type text not null,
  size bigint not null,
  etag text not null,
  cache_control text not null default 'max-age=3600',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  primary key (bucket, key)
);

revoke all on storage.objects from anon, authenticated;

-- Upload grants given to users are used once.
create table if not exists storage.used_grants (
  token_digest text primary key,
  used_at timestamptz not null default now()
);
revoke all on storage.used_grants from anon, authenticated;
