-- Users and profiles: accounts, follows, blacklists, certification, real names, credit, sign-ins and devices.

-- Public user number, also the invite code.
create sequence public.user_uid_seq start with 10000001;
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
  updated_at timestamptz not null default now(),
  -- Public copies of the campus profile, kept in step with auth_provider_data.campus.
  campus_school text,
  campus_department text,
  campus_major text,
  campus_enroll_month text
);
alter table public.user_profiles enable row level security;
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
alter table public.user_private enable row level security;
-- A nickname handed in with the sign-up data is kept only when it would pass as an edit.
create function public.tg_auth_user_created() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_name text := nullif(btrim(coalesce(new.raw_user_meta_data ->> 'username', '')), '');
  v_nick text := nullif(btrim(coalesce(new.raw_user_meta_data ->> 'nickname', '')), '');
begin
  if v_nick is not null then
    begin
      perform private.check_user_text(v_nick, '昵称', 20, true);
    exception when others then
      v_nick := null;
    end;
  end if;
  insert into public.user_profiles (id, username, nickname, onboarding_status)
  values (new.id, v_name, v_nick, 'pending')
  on conflict (id) do nothing;
  insert into public.user_private (user_id) values (new.id) on conflict (user_id) do nothing;
  return new;
end
$$;
create trigger on_auth_user_created after insert on auth.users
  for each row execute function public.tg_auth_user_created();
-- Keeps phone numbers out of the readable profile JSON: recent_phones go to user_private.
create function public.tg_profile_guard() returns trigger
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
create function public.tg_profile_guard_insert() returns trigger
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
alter table public.user_follow enable row level security;
create index user_follow_followed_idx on public.user_follow (followed_id, created_at desc);
create index user_follow_follower_idx on public.user_follow (follower_id, created_at desc);
create trigger user_follow_times before insert or update on public.user_follow
  for each row execute function public.tg_backend_created_at();
-- follow_count / fan_count on the profiles follow the follow rows.
create function public.tg_follow_counts() returns trigger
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
alter table public.user_blacklist enable row level security;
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
alter table public.user_certification enable row level security;
create function public.tg_certification_pending() returns trigger
language plpgsql as $$
begin
  if private.is_client_role() then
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
alter table public.real_name enable row level security;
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
alter table public.user_credit_log enable row level security;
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
alter table public.login_logs enable row level security;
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
  created_at timestamptz not null default now(),
  -- The auth session a device row stands for, taken from the token that wrote the row.
  session_id uuid
);
alter table public.login_device enable row level security;
create index login_device_user_active_idx on public.login_device (user_id, last_active desc);
create trigger login_device_times before insert or update on public.login_device
  for each row execute function public.tg_backend_created_at();
create policy user_profiles_read on public.user_profiles for select to anon, authenticated using (true);
create policy user_profiles_update_own on public.user_profiles for update to authenticated
  using (id = auth.uid()) with check (id = auth.uid());
create policy user_private_own on public.user_private for all to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());
create policy user_follow_read on public.user_follow for select to anon, authenticated using (true);
create policy user_follow_insert on public.user_follow for insert to authenticated with check (follower_id = auth.uid());
create policy user_follow_delete on public.user_follow for delete to authenticated using (follower_id = auth.uid());
create policy user_blacklist_own on public.user_blacklist for all to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());
create policy user_certification_own on public.user_certification for all to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());
create policy real_name_own_read on public.real_name for select to authenticated using (user_id = auth.uid());
create policy user_credit_log_own_read on public.user_credit_log for select to authenticated using (user_id = auth.uid());
create policy login_logs_own on public.login_logs for all to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());
create policy login_device_own on public.login_device for all to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());
-- The summary answers the whole row to its owner only.
create function public.get_user_profile_summary(p_user_id uuid) returns jsonb
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := auth.uid();
  v_profile jsonb;
  v_self boolean := v_me is not null and v_me = p_user_id;
begin
  select case when v_self then to_jsonb(p) else public.profile_public_json(p) end
    into v_profile from public.user_profiles p where p.id = p_user_id;
  if v_profile is null then
    return '{}'::jsonb;
  end if;
  return jsonb_build_object(
    'profile', v_profile,
    'stats', jsonb_build_object(
      'goodsCount', (select count(*) from public.goods g where g.user_id = p_user_id and g.goods_status = 1 and g.is_deleted = 0),
      'successCount', (select count(*) from public.exchange_order o
                        where (o.apply_user_id = p_user_id or o.target_user_id = p_user_id) and o.order_status = 6)
                    + (select count(*) from public.exchange_requests r
                        where (r.apply_user_id = p_user_id or r.target_user_id = p_user_id) and r.delivery_progress_status = 7),
      'favCount', (select count(*) from public.user_collect c where c.user_id = p_user_id),
      'followCount', (select count(*) from public.user_follow f where f.follower_id = p_user_id and f.deleted_at is null),
      'fanCount', (select count(*) from public.user_follow f where f.followed_id = p_user_id and f.deleted_at is null)
    ),
    'mutualCount', (select count(*) from public.user_follow a
                     join public.user_follow b on b.follower_id = a.followed_id and b.followed_id = a.follower_id
                     where a.follower_id = p_user_id and a.deleted_at is null and b.deleted_at is null),
    'blacklistCount', case when v_self then (select count(*) from public.user_blacklist b where b.user_id = p_user_id) else 0 end,
    'cartCount', case when v_self then (select count(*) from public.goods_cart c where c.user_id = p_user_id) else 0 end
  );
end
$$;
-- Whether a phone already belongs to an account; signed-in callers only, a few numbers a minute.
create function public.check_phone_bound(phone_number text) returns boolean
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_digits text := regexp_replace(coalesce(phone_number, ''), '[^0-9]', '', 'g');
begin
  if auth.uid() is null then
    raise exception '未登录' using errcode = '42501';
  end if;
  if not private.hit_limit('phone-bound:' || auth.uid()::text || ':60', 60, 10)
     or not private.hit_limit('phone-bound:' || auth.uid()::text || ':3600', 3600, 30) then
    raise exception '查询过于频繁，请稍后再试' using errcode = 'PT429';
  end if;
  if length(v_digits) = 11 then
    v_digits := '86' || v_digits;
  elsif left(v_digits, 2) = '00' then
    v_digits := substr(v_digits, 3);
  end if;
  if length(v_digits) < 6 then
    raise exception '手机号格式不正确' using errcode = '22023';
  end if;
  return exists (
    select 1 from auth.users u
    where u.phone is not null and regexp_replace(u.phone, '[^0-9]', '', 'g') = v_digits);
end
$$;
-- Depth, key and size bounds of the dotted-path merge: one request never recurses far.
create function private.jsonb_set_dotted(p_target jsonb, p_path text[], p_value jsonb)
returns jsonb language plpgsql immutable set search_path = private, public, pg_temp as $$
declare
  v_len integer := coalesce(array_length(p_path, 1), 0);
  v_target jsonb := case when jsonb_typeof(p_target) = 'object' then p_target else '{}'::jsonb end;
  v_child jsonb;
begin
  if v_len > 8 then
    raise exception '修改路径过深（最多 8 层）' using errcode = '22023';
  end if;
  if v_len = 0 then
    return v_target;
  end if;
  if v_len = 1 then
    return v_target || jsonb_build_object(p_path[1], p_value);
  end if;
  v_child := v_target -> p_path[1];
  return v_target || jsonb_build_object(p_path[1], private.jsonb_set_dotted(v_child, p_path[2:v_len], p_value));
end
$$;
create function private.apply_dotted_changes(p_target jsonb, p_changes jsonb)
returns jsonb language plpgsql immutable set search_path = private, public, pg_temp as $$
declare
  v_out jsonb := case when jsonb_typeof(p_target) = 'object' then p_target else '{}'::jsonb end;
  v_key text;
  v_value jsonb;
  v_path text[];
begin
  if jsonb_typeof(p_changes) is distinct from 'object' then
    raise exception '修改内容必须是对象' using errcode = '22023';
  end if;
  if (select count(*) from jsonb_object_keys(p_changes)) > 64 then
    raise exception '一次最多修改 64 项' using errcode = '22023';
  end if;
  if octet_length(p_changes::text) > 65536 then
    raise exception '修改内容过大' using errcode = '22023';
  end if;
  for v_key, v_value in select key, value from jsonb_each(p_changes) order by key loop
    if length(v_key) = 0 or length(v_key) > 200 then
      raise exception '修改路径无效' using errcode = '22023';
    end if;
    v_path := string_to_array(v_key, '.');
    if array_position(v_path, '') is not null then
      raise exception '修改路径无效' using errcode = '22023';
    end if;
    v_out := private.jsonb_set_dotted(v_out, v_path, v_value);
  end loop;
  return v_out;
end
$$;
-- The merged profile JSON stays a bounded size.
create function public.merge_auth_provider_data(p_changes jsonb) returns jsonb
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := auth.uid();
  v_out jsonb;
begin
  if v_me is null then
    raise exception '未登录' using errcode = '42501';
  end if;
  if jsonb_typeof(p_changes) is distinct from 'object' then
    raise exception '修改内容必须是对象' using errcode = '22023';
  end if;
  update public.user_profiles
     set auth_provider_data = private.apply_dotted_changes(auth_provider_data, p_changes)
   where id = v_me
  returning auth_provider_data into v_out;
  if octet_length(coalesce(v_out, '{}'::jsonb)::text) > 262144 then
    raise exception '资料内容过大' using errcode = '22023';
  end if;
  return coalesce(v_out, '{}'::jsonb);
end
$$;
create index login_device_session_idx on public.login_device (session_id);
create function public.tg_login_device_session() returns trigger
language plpgsql as $$
declare
  v_claim text;
begin
  if not private.is_client_role() then
    return new;
  end if;
  if tg_op = 'UPDATE' then
    new.session_id := old.session_id;
    return new;
  end if;
  v_claim := nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'session_id';
  if v_claim ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    new.session_id := v_claim::uuid;
  else
    new.session_id := null;
  end if;
  return new;
end
$$;
create trigger login_device_session before insert or update on public.login_device
  for each row execute function public.tg_login_device_session();
-- Signs one of the caller's devices out: ends its auth session (its refresh tokens go with
-- it) and removes its rows. True when a session was ended.
create function public.revoke_login_device(p_device_id bigint) returns boolean
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := auth.uid();
  v_session uuid;
  v_ended integer := 0;
begin
  if v_me is null then
    raise exception '未登录' using errcode = '42501';
  end if;
  select d.session_id into v_session from public.login_device d
   where d.id = p_device_id and d.user_id = v_me;
  if not found then
    raise exception '设备不存在或已退出' using errcode = 'P0002';
  end if;
  if v_session is not null then
    delete from auth.sessions s where s.id = v_session and s.user_id = v_me;
    get diagnostics v_ended = row_count;
  end if;
  delete from public.login_device d
   where d.user_id = v_me and (d.id = p_device_id or (v_session is not null and d.session_id = v_session));
  return v_ended > 0;
end
$$;
-- Name look-ups: 30 a minute per caller (a guest by client address; all guests without one share 300).
create function public.is_username_available(name text) returns boolean
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_caller text := private.limit_caller();
begin
  if not private.hit_limit('username-lookup:' || v_caller, 60, case when v_caller = 'guest:*' then 300 else 30 end) then
    raise exception '查询过于频繁，请稍后再试' using errcode = 'PT429';
  end if;
  if private.fold_name(name) = '' then
    return false;
  end if;
  return not exists (select 1 from public.user_profiles p where private.fold_name(p.username) = private.fold_name(is_username_available.name));
end
$$;
create function public.tg_profile_campus_columns() returns trigger
language plpgsql set search_path = public, pg_temp as $$
declare
  v_campus jsonb := case when jsonb_typeof(new.auth_provider_data -> 'campus') = 'object'
                         then new.auth_provider_data -> 'campus' else '{}'::jsonb end;
  v_text text;
begin
  new.campus_school := nullif(btrim(coalesce(v_campus ->> 'school', '')), '');
  new.campus_department := nullif(btrim(coalesce(v_campus ->> 'department', '')), '');
  new.campus_major := nullif(btrim(coalesce(v_campus ->> 'major', '')), '');
  v_text := nullif(btrim(coalesce(v_campus ->> 'enrollDate', '')), '');
  new.campus_enroll_month := v_text;
  return new;
end
$$;
create trigger user_profiles_campus_columns before insert or update on public.user_profiles
  for each row execute function public.tg_profile_campus_columns();
-- The one owner read path: the caller's whole row, or null when signed out or without a row.
create function public.get_my_profile() returns jsonb
language sql stable security definer set search_path = public, pg_temp as $$
  select to_jsonb(p) from public.user_profiles p where p.id = auth.uid()
$$;
-- The public columns of one profile as JSON (what a reader who is not the owner may see).
create function public.profile_public_json(p public.user_profiles) returns jsonb
language sql stable set search_path = public, pg_temp as $$
  select jsonb_build_object(
    'id', p.id, 'user_uid', p.user_uid, 'nickname', p.nickname, 'avatar', p.avatar,
    'avatar_url', p.avatar_url, 'gender', p.gender, 'city', p.city, 'bio', p.bio,
    'signature', p.signature, 'credit_score', p.credit_score, 'credit_level', p.credit_level,
    'verification_status', p.verification_status, 'verification_type', p.verification_type,
    'follow_count', p.follow_count, 'fan_count', p.fan_count,
    'fulfill_success_count', p.fulfill_success_count, 'campus_school', p.campus_school,
    'campus_department', p.campus_department, 'campus_major', p.campus_major,
    'campus_enroll_month', p.campus_enroll_month)
$$;
-- Account names in the one form sign-up stores: NFKC, without default-ignorable characters,
-- compared without case. The availability answer agrees with what sign-up accepts.
create function private.fold_name(p text) returns text
language sql immutable set search_path = pg_catalog as $$
  select lower(btrim(regexp_replace(normalize(coalesce(p, ''), nfkc),
    '[\u00ad\u034f\u061c\u115f\u1160\u17b4\u17b5\u180b-\u180f\u200b-\u200f\u202a-\u202e\u2060-\u206f\u3164\ufe00-\ufe0f\ufeff\uffa0\ufff0-\ufff8]', '', 'g')))
$$;
-- Certification photos live in the private bucket "certs" and are read through short-lived
-- signed URLs. A row holds the object's path, and a client may name only objects in its own folder.
create function public.tg_certification_photo_paths() returns trigger
language plpgsql as $$
declare
  v_folder text := '^' || new.user_id::text || '/[A-Za-z0-9._-]+$';
begin
  if private.is_client_role() then
    if coalesce(new.cert_img, '') <> '' and new.cert_img !~ v_folder then
      raise exception '证件照片无效，请重新上传' using errcode = '22023';
    end if;
    if coalesce(new.license_img, '') <> '' and new.license_img !~ v_folder then
      raise exception '证件照片无效，请重新上传' using errcode = '22023';
    end if;
  end if;
  return new;
end
$$;
create trigger user_certification_photo_paths before insert or update on public.user_certification
  for each row execute function public.tg_certification_photo_paths();
-- A device row's last activity is the time the server saw the write: a client cannot date it
-- (a time in 2999 would show the user online for ever). An update that leaves it alone keeps it.
create function public.tg_login_device_active() returns trigger
language plpgsql as $$
begin
  if not private.is_client_role() then
    return new;
  end if;
  if tg_op = 'INSERT' or new.last_active is distinct from old.last_active then
    new.last_active := now();
  end if;
  return new;
end
$$;
create trigger login_device_active before insert or update on public.login_device
  for each row execute function public.tg_login_device_active();
create function public.tg_login_logs_seen() returns trigger
language plpgsql as $$
begin
  if not private.is_client_role() then
    return new;
  end if;
  if tg_op = 'INSERT' or new.last_seen_at is distinct from old.last_seen_at then
    new.last_seen_at := now();
  end if;
  return new;
end
$$;
create trigger login_logs_seen before insert or update on public.login_logs
  for each row execute function public.tg_login_logs_seen();

-- Privileges: a client role reaches only what is granted here.
revoke all on table
  public.user_profiles,
  public.user_private,
  public.user_follow,
  public.user_blacklist,
  public.user_certification,
  public.real_name,
  public.user_credit_log,
  public.credit_leaderboard,
  public.login_logs,
  public.login_device
  from public, anon, authenticated, service_role;
grant all on table
  public.user_profiles,
  public.user_private,
  public.user_follow,
  public.user_blacklist,
  public.user_certification,
  public.real_name,
  public.user_credit_log,
  public.credit_leaderboard,
  public.login_logs,
  public.login_device
  to service_role;
grant insert, select, update on table
  public.user_private,
  public.user_certification
  to authenticated;
grant select on table public.user_follow to anon;
grant select, delete on table public.user_follow to authenticated;
grant insert, select, update, delete on table
  public.user_blacklist,
  public.login_device
  to authenticated;
grant select on table
  public.real_name,
  public.user_credit_log
  to authenticated;
grant select on table public.credit_leaderboard to anon, authenticated;
grant insert, select on table public.login_logs to authenticated;
revoke all on sequence
  public.user_uid_seq,
  public.user_follow_id_seq,
  public.user_blacklist_id_seq,
  public.user_credit_log_id_seq,
  public.login_logs_id_seq,
  public.login_device_id_seq
  from public, anon, authenticated, service_role;
grant usage on sequence
  public.user_uid_seq,
  public.user_follow_id_seq,
  public.user_blacklist_id_seq,
  public.user_credit_log_id_seq,
  public.login_logs_id_seq,
  public.login_device_id_seq
  to anon, authenticated;
grant all on sequence
  public.user_uid_seq,
  public.user_follow_id_seq,
  public.user_blacklist_id_seq,
  public.user_credit_log_id_seq,
  public.login_logs_id_seq,
  public.login_device_id_seq
  to service_role;
grant select (id, user_uid, nickname, avatar, avatar_url, gender, city, signature, bio, credit_score, credit_level, verification_status, verification_type, follow_count, fan_count, fulfill_success_count, campus_school, campus_department, campus_major, campus_enroll_month) on table public.user_profiles to anon;
grant select (id, user_uid, nickname, avatar, avatar_url, gender, city, signature, bio, credit_score, credit_level, verification_status, verification_type, follow_count, fan_count, fulfill_success_count, campus_school, campus_department, campus_major, campus_enroll_month) on table public.user_profiles to authenticated;
grant update (nickname, avatar, gender, birthday, city, signature, bio, onboarding_status, current_circle_type, current_circle_id, auth_provider_data) on table public.user_profiles to authenticated;
grant insert (follower_id, followed_id) on table public.user_follow to authenticated;
revoke all on function
  private.jsonb_set_dotted(p_target jsonb, p_path text[], p_value jsonb),
  private.apply_dotted_changes(p_target jsonb, p_changes jsonb),
  public.tg_profile_guard(),
  public.tg_profile_guard_insert(),
  public.tg_follow_counts(),
  public.tg_auth_user_created(),
  public.tg_login_device_session(),
  public.tg_certification_pending(),
  public.get_user_profile_summary(p_user_id uuid),
  public.revoke_login_device(p_device_id bigint),
  public.merge_auth_provider_data(p_changes jsonb),
  public.tg_certification_photo_paths(),
  public.check_phone_bound(phone_number text),
  public.get_my_profile(),
  public.profile_public_json(p user_profiles),
  public.tg_profile_campus_columns(),
  private.fold_name(p text),
  public.tg_login_device_active(),
  public.tg_login_logs_seen(),
  public.is_username_available(name text)
  from public, anon, authenticated, service_role;
grant execute on function
  private.jsonb_set_dotted(p_target jsonb, p_path text[], p_value jsonb),
  private.apply_dotted_changes(p_target jsonb, p_changes jsonb),
  public.get_user_profile_summary(p_user_id uuid),
  private.fold_name(p text),
  public.is_username_available(name text)
  to anon, authenticated, service_role;
grant execute on function
  public.tg_profile_guard(),
  public.tg_profile_guard_insert(),
  public.tg_follow_counts(),
  public.tg_auth_user_created(),
  public.tg_login_device_session(),
  public.tg_certification_pending(),
  public.tg_certification_photo_paths(),
  public.profile_public_json(p user_profiles),
  public.tg_profile_campus_columns(),
  public.tg_login_device_active(),
  public.tg_login_logs_seen()
  to service_role;
grant execute on function
  public.revoke_login_device(p_device_id bigint),
  public.merge_auth_provider_data(p_changes jsonb),
  public.check_phone_bound(phone_number text),
  public.get_my_profile()
  to authenticated, service_role;
