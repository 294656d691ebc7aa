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

-- The hosted platform's names for the same facts, which the app's migrations use.
alter table storage.objects add column if not exists bucket_id text generated always as (bucket) stored;
alter table storage.objects add column if not exists name text generated always as (key) stored;
alter table storage.objects add column if not exists owner_id text generated always as (owner::text) stored;
alter table storage.objects add column if not exists metadata jsonb;
create or replace function storage.objects_metadata() returns trigger
language plpgsql as $$
begin
  new.metadata := jsonb_build_object('mimetype', new.content_type, 'size', new.size);
  return new;
end
$$;
drop trigger if exists objects_metadata on storage.objects;
create trigger objects_metadata before insert or update on storage.objects
  for each row execute function storage.objects_metadata();
update storage.objects set metadata = jsonb_build_object('mimetype', content_type, 'size', size) where metadata is null;

revoke all on storage.objects from anon, authenticated;

-- Upload grants given to users are used once.
create table if not exists storage.used_grants (
  token_digest text primary key,
  used_at timestamptz not null default now()
);
revoke all on storage.used_grants from anon, authenticated;
