-- Users: profiles, private data, follows, blocks, certification, credit, sign-in records.

-- True when the statement runs for an API caller (not inside a trusted function or the service).
create or replace function public.is_client_role() returns boolean
language sql stable as $$
  select current_user in ('anon', 'authenticated')
$$;

-- created_at/updated_at belong to the backend: callers cannot set or move them.
create or replace function public.tg_backend_times() returns trigger
language plpgsql as $$
begin
  if tg_op = 'INSERT' then
    if public.is_client_role() or new.created_at is null then
      new.created_at := now();
    end if;
    if public.is_client_role() or new.updated_at is null then
      new.updated_at := now();
    end if;
  else
    if public.is_client_role() then
      new.created_at := old.created_at;
      new.updated_at := now();
    elsif new.updated_at is not distinct from old.updated_at then
      new.updated_at := now();
    end if;
  end if;
  return new;
end
$$;

-- Same for tables that only have created_at.
create or replace function public.tg_backend_created_at() returns trigger
language plpgsql as $$
begin
  if tg_op = 'INSERT' then
    if public.is_client_role() or new.created_at is null then
      new.created_at := now();
    end if;
  elsif public.is_client_role() then
    new.created_at := old.created_at;
  end if;
  return new;
end
$$;

-- Public user number, also the invite code.
create sequence if not exists public.user_uid_seq start with 10000001;

create table public.user_profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  username text,
  user_uid text not null unique default nextval('public.user_uid_seq')::text,
  nickname text,
  avatar text,
  avatar_url text,
  gender integer check (gender in (0, 1, 2)),
  birthday text,
  city text,
  signature text,
  bio text,
  credit_score integer not null default 100,
  credit_level integer not null default 1 check (credit_level between 1 and 5),
  verification_status text,
  verification_type text,
  reject_reason text,
  real_name_verified boolean not null default false,
  face_recognized boolean not null default false,
  onboarding_status text default 'pending' check (onboarding_status in ('pending', 'completed', 'abandoned')),
  current_circle_type text,
  current_circle_id text,
  deletion_requested_at timestamptz,
  follow_count integer not null default 0,
  fan_count integer not null default 0,
  fulfill_success_count integer not null default 0,
  auth_provider_data jsonb not null default '{}'::jsonb,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create unique index user_profiles_username_key on public.user_profiles (username) where username is not null;
create index user_profiles_credit_idx on public.user_profiles (credit_score desc);
create index user_profiles_created_idx on public.user_profiles (created_at desc);
create index user_profiles_nickname_idx on public.user_profiles (nickname);

-- Owner-only personal data that must never sit in a readable profile column.
create table public.user_private (
  user_id uuid primary key default auth.uid() references public.user_profiles (id) on delete cascade,
  recent_phones jsonb not null default '[]'::jsonb check (jsonb_typeof(recent_phones) = 'array'),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- A new auth user gets a profile: username from the sign-up data, onboarding pending.
create or replace function public.tg_auth_user_created() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_name text := nullif(btrim(coalesce(new.raw_user_meta_data ->> 'username', '')), '');
begin
  insert into public.user_profiles (id, username, nickname, onboarding_status)
  values (new.id, v_name, coalesce(nullif(btrim(coalesce(new.raw_user_meta_data ->> 'nickname', '')), ''), v_name), 'pending')
  on conflict (id) do nothing;
  insert into public.user_private (user_id) values (new.id) on conflict (user_id) do nothing;
  return new;
end
$$;
create trigger on_auth_user_created after insert on auth.users
  for each row execute function public.tg_auth_user_created();

-- Keeps phone numbers out of the readable profile JSON: recent_phones go to user_private.
create or replace function public.tg_profile_guard() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_phones jsonb;
begin
  if jsonb_typeof(new.auth_provider_data) is distinct from 'object' then
    new.auth_provider_data := '{}'::jsonb;
  end if;
  if new.auth_provider_data ? 'recent_phones' then
    v_phones := new.auth_provider_data -> 'recent_phones';
    new.auth_provider_data := new.auth_provider_data - 'recent_phones';
    if jsonb_typeof(v_phones) = 'array' then
      insert into public.user_private (user_id, recent_phones, updated_at)
      values (new.id, v_phones, now())
      on conflict (user_id) do update set recent_phones = excluded.recent_phones, updated_at = now();
    end if;
  end if;
  return new;
end
$$;
-- Runs after the row exists on insert (user_private references it), before on update.
create trigger user_profiles_guard before update on public.user_profiles
  for each row execute function public.tg_profile_guard();
create or replace function public.tg_profile_guard_insert() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if new.auth_provider_data ? 'recent_phones' then
    update public.user_profiles set auth_provider_data = auth_provider_data where id = new.id;
  end if;
  return null;
end
$$;
create trigger user_profiles_guard_insert after insert on public.user_profiles
  for each row execute function public.tg_profile_guard_insert();
create trigger user_profiles_times before insert or update on public.user_profiles
  for each row execute function public.tg_backend_times();
create trigger user_private_times before insert or update on public.user_private
  for each row execute function public.tg_backend_times();

create table public.user_follow (
  id bigserial primary key,
  follower_id uuid not null default auth.uid() references public.user_profiles (id) on delete cascade,
  followed_id uuid not null references public.user_profiles (id) on delete cascade,
  created_at timestamptz not null default now(),
  deleted_at timestamptz,
  unique (follower_id, followed_id),
  check (follower_id <> followed_id)
);
create index user_follow_followed_idx on public.user_follow (followed_id, created_at desc);
create index user_follow_follower_idx on public.user_follow (follower_id, created_at desc);
create trigger user_follow_times before insert or update on public.user_follow
  for each row execute function public.tg_backend_created_at();

-- follow_count / fan_count on the profiles follow the follow rows.
create or replace function public.tg_follow_counts() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_follower uuid := coalesce(new.follower_id, old.follower_id);
  v_followed uuid := coalesce(new.followed_id, old.followed_id);
begin
  update public.user_profiles p set follow_count = (
    select count(*) from public.user_follow f where f.follower_id = p.id and f.deleted_at is null)
  where p.id = v_follower;
  update public.user_profiles p set fan_count = (
    select count(*) from public.user_follow f where f.followed_id = p.id and f.deleted_at is null)
  where p.id = v_followed;
  return null;
end
$$;
create trigger user_follow_counts after insert or update or delete on public.user_follow
  for each row execute function public.tg_follow_counts();

create table public.user_blacklist (
  id bigserial primary key,
  user_id uuid not null default auth.uid() references public.user_profiles (id) on delete cascade,
  blocked_user_id uuid not null references public.user_profiles (id) on delete cascade,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (user_id, blocked_user_id),
  check (user_id <> blocked_user_id)
);
create index user_blacklist_blocked_idx on public.user_blacklist (blocked_user_id);
create index user_blacklist_user_time_idx on public.user_blacklist (user_id, created_at desc);
create trigger user_blacklist_times before insert or update on public.user_blacklist
  for each row execute function public.tg_backend_times();

-- One request per user and kind; an upsert without a conflict target merges on this key.
create table public.user_certification (
  user_id uuid not null default auth.uid() references public.user_profiles (id) on delete cascade,
  cert_type text not null check (cert_type in ('student', 'creator', 'enterprise')),
  status text not null default 'pending',
  school text,
  student_id text,
  real_name text,
  cert_img text,
  field text,
  fans_count integer,
  works_link text,
  company text,
  credit_code text,
  contact text,
  phone text,
  license_img text,
  reject_reason text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  primary key (user_id, cert_type)
);
create or replace function public.tg_certification_pending() returns trigger
language plpgsql as $$
begin
  if public.is_client_role() then
    new.status := 'pending';
    new.reject_reason := null;
  end if;
  return new;
end
$$;
create trigger user_certification_pending before insert or update on public.user_certification
  for each row execute function public.tg_certification_pending();
create trigger user_certification_times before insert or update on public.user_certification
  for each row execute function public.tg_backend_times();

-- Written only by the identity-check service.
create table public.real_name (
  user_id uuid primary key references public.user_profiles (id) on delete cascade,
  real_name text not null,
  id_number text not null,
  status text not null default 'approved',
  verified_source text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create trigger real_name_times before insert or update on public.real_name
  for each row execute function public.tg_backend_times();

create table public.user_credit_log (
  id bigserial primary key,
  user_id uuid not null references public.user_profiles (id) on delete cascade,
  change_score integer not null default 0,
  score_after integer,
  change_type integer not null default 0 check (change_type between 0 and 5),
  order_id text,
  source text,
  remark text,
  created_at timestamptz not null default now()
);
create index user_credit_log_user_time_idx on public.user_credit_log (user_id, created_at desc);

create view public.credit_leaderboard as
  select id, id as user_id, nickname, avatar, user_uid, city, credit_score, credit_level, fulfill_success_count
  from public.user_profiles
  where deletion_requested_at is null;

create table public.login_logs (
  id bigserial primary key,
  user_id uuid not null default auth.uid() references public.user_profiles (id) on delete cascade,
  device_info text,
  device text,
  browser text,
  os text,
  ip_address text,
  ip text,
  ip_city text,
  ip_province text,
  ip_isp text,
  location text,
  city text,
  login_method text,
  last_seen_at timestamptz,
  user_agent text,
  created_at timestamptz not null default now()
);
create index login_logs_user_time_idx on public.login_logs (user_id, created_at desc);
create trigger login_logs_times before insert or update on public.login_logs
  for each row execute function public.tg_backend_created_at();

create table public.login_device (
  id bigserial primary key,
  user_id uuid not null default auth.uid() references public.user_profiles (id) on delete cascade,
  session_token text not null unique,
  user_agent text,
  browser text,
  os text,
  device_type text,
  ip text,
  location text,
  is_current boolean not null default false,
  last_active timestamptz not null default now(),
  created_at timestamptz not null default now()
);
create index login_device_user_active_idx on public.login_device (user_id, last_active desc);
create trigger login_device_times before insert or update on public.login_device
  for each row execute function public.tg_backend_created_at();

-- Row rules
alter table public.user_profiles enable row level security;
alter table public.user_private enable row level security;
alter table public.user_follow enable row level security;
alter table public.user_blacklist enable row level security;
alter table public.user_certification enable row level security;
alter table public.real_name enable row level security;
alter table public.user_credit_log enable row level security;
alter table public.login_logs enable row level security;
alter table public.login_device enable row level security;

create policy user_profiles_read on public.user_profiles for select to anon, authenticated using (true);
create policy user_profiles_update_own on public.user_profiles for update to authenticated
  using (id = auth.uid()) with check (id = auth.uid());
grant select on public.user_profiles to anon, authenticated;
grant update (nickname, gender, birthday, city, signature, bio, avatar, auth_provider_data,
  onboarding_status, current_circle_type, current_circle_id) on public.user_profiles to authenticated;

create policy user_private_own on public.user_private for all to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());
grant select, insert, update on public.user_private to authenticated;

create policy user_follow_read on public.user_follow for select to anon, authenticated using (true);
create policy user_follow_insert on public.user_follow for insert to authenticated with check (follower_id = auth.uid());
create policy user_follow_delete on public.user_follow for delete to authenticated using (follower_id = auth.uid());
grant select on public.user_follow to anon, authenticated;
grant insert (follower_id, followed_id), delete on public.user_follow to authenticated;

create policy user_blacklist_own on public.user_blacklist for all to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());
grant select, insert, update, delete on public.user_blacklist to authenticated;

create policy user_certification_own on public.user_certification for all to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());
grant select, insert, update on public.user_certification to authenticated;

create policy real_name_own_read on public.real_name for select to authenticated using (user_id = auth.uid());
grant select on public.real_name to authenticated;

create policy user_credit_log_own_read on public.user_credit_log for select to authenticated using (user_id = auth.uid());
grant select on public.user_credit_log to authenticated;

grant select on public.credit_leaderboard to anon, authenticated;

create policy login_logs_own on public.login_logs for all to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());
grant select, insert on public.login_logs to authenticated;

create policy login_device_own on public.login_device for all to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());
grant select, insert, update, delete on public.login_device to authenticated;

grant usage on all sequences in schema public to authenticated;
