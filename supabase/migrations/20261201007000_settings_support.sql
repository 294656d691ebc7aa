-- Settings and support: user settings, pick-up places, app versions, legal and help pages, feedback, customer service, campaigns.

create table public.user_settings (
  user_id uuid primary key default auth.uid() references public.user_profiles (id) on delete cascade,
  theme text check (theme in ('light', 'dark', 'system')),
  font_size text check (font_size in ('small', 'medium', 'large', 'xlarge')),
  wake_word text,
  updated_at timestamptz not null default now()
);
alter table public.user_settings enable row level security;
create table public.user_notification_prefs (
  user_id uuid primary key default auth.uid() references public.user_profiles (id) on delete cascade,
  in_app_order boolean not null default true,
  in_app_message boolean not null default true,
  in_app_activity boolean not null default true,
  in_app_system boolean not null default true,
  notif_sound boolean not null default true,
  notif_vibrate boolean not null default true,
  preview_enabled boolean not null default true,
  dnd_enabled boolean not null default false,
  dnd_start text not null default '22:00' check (dnd_start ~ '^([01][0-9]|2[0-3]):[0-5][0-9]$'),
  dnd_end text not null default '08:00' check (dnd_end ~ '^([01][0-9]|2[0-3]):[0-5][0-9]$'),
  updated_at timestamptz not null default now()
);
alter table public.user_notification_prefs enable row level security;
create table public.user_privacy_settings (
  user_id uuid primary key default auth.uid() references public.user_profiles (id) on delete cascade,
  profile_visible_type integer not null default 0 check (profile_visible_type between 0 and 3),
  msg_permission_type integer not null default 0 check (msg_permission_type between 0 and 3),
  history_visible_type integer not null default 0 check (history_visible_type between 0 and 3),
  updated_at timestamptz not null default now()
);
alter table public.user_privacy_settings enable row level security;
create trigger user_settings_time before insert or update on public.user_settings
  for each row execute function public.tg_touch_updated_at();
create trigger user_notification_prefs_time before insert or update on public.user_notification_prefs
  for each row execute function public.tg_touch_updated_at();
create trigger user_privacy_settings_time before insert or update on public.user_privacy_settings
  for each row execute function public.tg_touch_updated_at();
create table public.self_take_places (
  id bigserial primary key,
  user_id uuid not null default auth.uid() references public.user_profiles (id) on delete cascade,
  name text not null,
  address text not null default '',
  is_default boolean not null default false,
  lat double precision,
  lng double precision,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
alter table public.self_take_places enable row level security;
create index self_take_places_user_idx on public.self_take_places (user_id, is_default desc, created_at desc);
create trigger self_take_places_times before insert or update on public.self_take_places
  for each row execute function public.tg_backend_times();
-- One default place per user: a new default clears the others.
create function public.tg_self_take_single_default() returns trigger
language plpgsql as $$
begin
  if new.is_default then
    update public.self_take_places set is_default = false
    where user_id = new.user_id and id <> new.id and is_default;
  end if;
  return null;
end
$$;
create trigger self_take_places_default after insert or update of is_default on public.self_take_places
  for each row when (new.is_default) execute function public.tg_self_take_single_default();
create table public.app_versions (
  id bigserial primary key,
  version text not null,
  platform text not null default 'android' check (platform in ('android', 'ios', 'both')),
  status text not null default 'published',
  is_force_update boolean not null default false,
  release_notes text,
  android_download_url text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
alter table public.app_versions enable row level security;
create index app_versions_latest_idx on public.app_versions (status, updated_at desc);
create table public.legal_pages (
  id bigserial primary key,
  slug text not null,
  status text not null default 'online',
  version integer not null default 1,
  title text not null,
  content text not null default '',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (slug, version)
);
alter table public.legal_pages enable row level security;
create table public.help_category (
  id bigserial primary key,
  name text not null,
  icon text,
  enabled boolean not null default true,
  is_active boolean not null default true,
  sort_order integer not null default 0
);
alter table public.help_category enable row level security;
create table public.help_article (
  id bigserial primary key,
  category_id bigint references public.help_category (id) on delete set null,
  title text not null,
  summary text,
  content text not null default '',
  is_top boolean not null default false,
  is_hot boolean not null default false,
  is_online boolean not null default true,
  view_count integer not null default 0,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
alter table public.help_article enable row level security;
create index help_article_list_idx on public.help_article (category_id, is_top desc, created_at desc);
create table public.feedback (
  id bigserial primary key,
  user_id uuid not null default auth.uid() references public.user_profiles (id) on delete cascade,
  type text not null check (type in ('功能建议', '问题反馈', '投诉举报', '其他')),
  content text not null,
  images jsonb not null default '[]'::jsonb check (jsonb_typeof(images) = 'array' and jsonb_array_length(images) <= 3),
  contact text,
  status text not null default 'pending' check (status in ('pending', 'processing', 'resolved', 'closed')),
  admin_reply text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
alter table public.feedback enable row level security;
create index feedback_user_time_idx on public.feedback (user_id, created_at desc);
create trigger feedback_times before insert or update on public.feedback
  for each row execute function public.tg_backend_times();
create function private.owns_feedback(p_feedback_id bigint) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (select 1 from public.feedback where id = p_feedback_id and user_id = auth.uid())
$$;
create table public.feedback_message (
  id bigserial primary key,
  feedback_id bigint not null references public.feedback (id) on delete cascade,
  user_id uuid default auth.uid() references public.user_profiles (id) on delete set null,
  role text not null default 'user',
  content text not null,
  created_at timestamptz not null default now()
);
alter table public.feedback_message enable row level security;
create index feedback_message_thread_idx on public.feedback_message (feedback_id, created_at);
create table public.cs_session (
  id bigserial primary key,
  user_id uuid not null default auth.uid() references public.user_profiles (id) on delete cascade,
  status text not null default '待接入',
  last_msg text,
  last_msg_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
alter table public.cs_session enable row level security;
create index cs_session_user_time_idx on public.cs_session (user_id, created_at desc);
create trigger cs_session_times before insert or update on public.cs_session
  for each row execute function public.tg_backend_times();
create function private.owns_cs_session(p_session_id bigint) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (select 1 from public.cs_session where id = p_session_id and user_id = auth.uid())
$$;
create table public.cs_message (
  id bigserial primary key,
  session_id bigint not null references public.cs_session (id) on delete cascade,
  sender_id uuid default auth.uid(),
  role text not null default 'user',
  type text not null default 'text',
  content text not null default '',
  img_url text,
  created_at timestamptz not null default now()
);
alter table public.cs_message enable row level security;
create index cs_message_thread_idx on public.cs_message (session_id, created_at);
-- What users write into support threads always speaks as the user.
create function public.tg_support_user_row() returns trigger
language plpgsql as $$
begin
  if private.is_client_role() then
    new.role := 'user';
    new.created_at := now();
  end if;
  return new;
end
$$;
create trigger feedback_message_user before insert on public.feedback_message
  for each row execute function public.tg_support_user_row();
create trigger cs_message_user before insert on public.cs_message
  for each row execute function public.tg_support_user_row();
create table public.cs_quick_reply (
  id bigserial primary key,
  title text,
  content text not null,
  enabled boolean not null default true,
  sort_order integer not null default 0
);
alter table public.cs_quick_reply enable row level security;
create table public.cs_rating (
  id bigserial primary key,
  session_id bigint not null references public.cs_session (id) on delete cascade,
  user_id uuid not null default auth.uid() references public.user_profiles (id) on delete cascade,
  stars integer not null check (stars between 1 and 5),
  comment text,
  created_at timestamptz not null default now()
);
alter table public.cs_rating enable row level security;
create trigger cs_rating_times before insert or update on public.cs_rating
  for each row execute function public.tg_backend_created_at();
create table public.cash_campaigns (
  id uuid primary key default gen_random_uuid(),
  title text not null,
  description text,
  cover_url text,
  reward text,
  status text not null default 'ongoing',
  start_time timestamptz,
  end_time timestamptz,
  created_at timestamptz not null default now()
);
alter table public.cash_campaigns enable row level security;
create table public.campaign_tasks (
  id bigserial primary key,
  campaign_id uuid not null references public.cash_campaigns (id) on delete cascade,
  task_name text not null,
  progress integer not null default 0,
  target integer not null default 1,
  reward text,
  completed boolean not null default false,
  claimed boolean not null default false,
  sort integer not null default 0
);
alter table public.campaign_tasks enable row level security;
create index campaign_tasks_campaign_idx on public.campaign_tasks (campaign_id, sort);
-- Keyed by task and user, so an upsert without a conflict target merges.
create table public.campaign_task_records (
  task_id bigint not null references public.campaign_tasks (id) on delete cascade,
  user_id uuid not null default auth.uid() references public.user_profiles (id) on delete cascade,
  claimed boolean not null default false,
  claimed_at timestamptz,
  primary key (task_id, user_id),
  -- Campaign tasks are finished per user: the backend keeps each user's own progress.
  progress integer not null default 0,
  completed boolean not null default false
);
alter table public.campaign_task_records enable row level security;
create table public.prize_records (
  id bigserial primary key,
  user_id uuid not null references public.user_profiles (id) on delete cascade,
  prize_name text not null,
  win_time timestamptz not null default now(),
  status integer not null default 0 check (status in (0, 1))
);
alter table public.prize_records enable row level security;
create index prize_records_user_idx on public.prize_records (user_id, win_time desc);
create function public.tg_prize_claim_once() returns trigger
language plpgsql as $$
begin
  if private.is_client_role() and new.status < old.status then
    raise exception '奖品已领取' using errcode = '42501';
  end if;
  return new;
end
$$;
create trigger prize_records_claim before update on public.prize_records
  for each row execute function public.tg_prize_claim_once();
create table public.invite_records (
  id bigserial primary key,
  inviter_id uuid not null references public.user_profiles (id) on delete cascade,
  invitee_id uuid references public.user_profiles (id) on delete set null,
  created_at timestamptz not null default now()
);
alter table public.invite_records enable row level security;
create index invite_records_inviter_idx on public.invite_records (inviter_id);
create policy user_settings_own on public.user_settings for all to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());
create policy user_notification_prefs_own on public.user_notification_prefs for all to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());
create policy user_privacy_settings_own on public.user_privacy_settings for all to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());
create policy self_take_places_own on public.self_take_places for all to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());
create policy app_versions_read on public.app_versions for select to anon, authenticated using (true);
create policy legal_pages_read on public.legal_pages for select to anon, authenticated using (true);
create policy help_category_read on public.help_category for select to anon, authenticated using (true);
create policy help_article_read on public.help_article for select to anon, authenticated using (true);
create policy cs_quick_reply_read on public.cs_quick_reply for select to anon, authenticated using (true);
create policy cash_campaigns_read on public.cash_campaigns for select to anon, authenticated using (true);
create policy campaign_tasks_read on public.campaign_tasks for select to anon, authenticated using (true);
create policy feedback_own on public.feedback for all to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());
create policy feedback_message_thread_read on public.feedback_message for select to authenticated
  using (private.owns_feedback(feedback_id));
create policy feedback_message_thread_insert on public.feedback_message for insert to authenticated
  with check (user_id = auth.uid() and private.owns_feedback(feedback_id));
create policy cs_session_own on public.cs_session for all to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());
create policy cs_message_thread_read on public.cs_message for select to authenticated
  using (private.owns_cs_session(session_id));
create policy cs_message_thread_insert on public.cs_message for insert to authenticated
  with check (sender_id = auth.uid() and private.owns_cs_session(session_id));
create policy cs_rating_own on public.cs_rating for all to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid() and private.owns_cs_session(session_id));
create policy campaign_task_records_own on public.campaign_task_records for all to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());
create policy prize_records_own on public.prize_records for all to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());
create policy invite_records_own on public.invite_records for select to authenticated using (inviter_id = auth.uid());
create function public.increment_help_article_view(article_id bigint) returns integer
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_count integer;
begin
  if not exists (select 1 from public.help_article a where a.id = increment_help_article_view.article_id) then
    return null;
  end if;
  if private.hit_limit('view:help:' || increment_help_article_view.article_id || ':' || private.limit_caller(), 3600, 1) then
    update public.help_article a set view_count = a.view_count + 1
     where a.id = increment_help_article_view.article_id returning a.view_count into v_count;
  else
    select a.view_count into v_count from public.help_article a where a.id = increment_help_article_view.article_id;
  end if;
  return v_count;
end
$$;
-- Claims a task of a running campaign the caller has finished, once per user.
create function public.claim_campaign_task(p_task_id bigint) returns boolean
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := auth.uid();
  v_task record;
  v_mine record;
  v_done integer;
begin
  if v_me is null then
    raise exception '未登录' using errcode = '42501';
  end if;
  select t.target, c.status, c.start_time, c.end_time into v_task
    from public.campaign_tasks t join public.cash_campaigns c on c.id = t.campaign_id
   where t.id = p_task_id;
  if not found then
    raise exception '任务不存在' using errcode = 'P0002';
  end if;
  if v_task.status is distinct from 'ongoing'
     or (v_task.start_time is not null and v_task.start_time > now())
     or (v_task.end_time is not null and v_task.end_time <= now()) then
    raise exception '活动已结束' using errcode = '42501';
  end if;
  select r.progress, r.completed, r.claimed into v_mine
    from public.campaign_task_records r where r.task_id = p_task_id and r.user_id = v_me for update;
  if not found or not (v_mine.completed or v_mine.progress >= greatest(coalesce(v_task.target, 1), 1)) then
    raise exception '任务未完成' using errcode = '42501';
  end if;
  update public.campaign_task_records r set claimed = true, claimed_at = now()
   where r.task_id = p_task_id and r.user_id = v_me and not r.claimed;
  get diagnostics v_done = row_count;
  if v_done = 0 then
    raise exception '奖励已领取' using errcode = '23505';
  end if;
  return true;
end
$$;
-- Claims one of the caller's prizes that is not claimed yet.
create function public.claim_prize(p_prize_id bigint) returns boolean
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := auth.uid();
  v_status integer;
begin
  if v_me is null then
    raise exception '未登录' using errcode = '42501';
  end if;
  select p.status into v_status from public.prize_records p where p.id = p_prize_id and p.user_id = v_me for update;
  if not found then
    raise exception '奖品不存在' using errcode = 'P0002';
  end if;
  if v_status = 1 then
    raise exception '奖品已领取' using errcode = '23505';
  end if;
  update public.prize_records set status = 1 where id = p_prize_id;
  return true;
end
$$;
-- Bucket and key of an object of our store named by its public address or a bos:// path, or null.
create function private.store_ref(p_url text) returns text[]
language sql immutable set search_path = pg_catalog as $$
  select case
    when p_url ~ '^bos://[a-z]+/[^?#]+$' then array[split_part(substr(p_url, 7), '/', 1), substr(p_url, 7 + length(split_part(substr(p_url, 7), '/', 1)) + 1)]
    when p_url ~ '^https?://[^/?#]+/storage/v1/object/public/[a-z]+/[^?#]+$' then private.store_object_of(p_url)
    else null
  end
$$;
-- Refuses an address that is not a picture the user uploaded to a public bucket of our store.
create function private.check_own_picture(p_url text, p_owner uuid) returns void
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  v_ref text[] := private.store_ref(p_url);
begin
  if v_ref is null or v_ref[2] like '%..%' or not exists (
    select 1 from storage.objects o
     where o.bucket_id = v_ref[1] and o.name = v_ref[2] and o.owner_id = p_owner::text and o.bucket_id <> 'certs'
       and split_part(o.metadata ->> 'mimetype', '/', 1) = 'image') then
    raise exception '图片无效，请重新上传' using errcode = '22023';
  end if;
end
$$;
create function public.tg_feedback_fields() returns trigger
language plpgsql as $$
declare
  v_img jsonb;
begin
  if not private.is_client_role() then
    return new;
  end if;
  if new.images is null or jsonb_typeof(new.images) <> 'array' then
    new.images := '[]'::jsonb;
  end if;
  for v_img in select e from jsonb_array_elements(new.images) e loop
    if jsonb_typeof(v_img) <> 'string' or length(v_img #>> '{}') > 1000 then
      raise exception '图片无效，请重新上传' using errcode = '22023';
    end if;
    perform private.check_own_picture(v_img #>> '{}', auth.uid());
  end loop;
  return new;
end
$$;
create trigger feedback_fields before insert on public.feedback
  for each row execute function public.tg_feedback_fields();
-- A message is text, or a picture of the caller's own; the session's preview follows its newest message.
create function public.tg_cs_message_fields() returns trigger
language plpgsql as $$
begin
  if not private.is_client_role() then
    return new;
  end if;
  if new.type not in ('text', 'image') then
    raise exception '消息类型无效' using errcode = '22023';
  end if;
  if new.img_url is not null and new.img_url <> '' then
    perform private.check_own_picture(new.img_url, auth.uid());
  elsif new.type = 'image' then
    raise exception '图片无效，请重新上传' using errcode = '22023';
  end if;
  return new;
end
$$;
create trigger cs_message_fields before insert on public.cs_message
  for each row execute function public.tg_cs_message_fields();
create function public.tg_cs_message_preview() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  update public.cs_session s set last_msg = left(coalesce(nullif(new.content, ''), case when new.type = 'image' then '[图片]' else '' end), 500),
    last_msg_at = new.created_at
   where s.id = new.session_id;
  return null;
end
$$;
create trigger cs_message_preview after insert on public.cs_message
  for each row execute function public.tg_cs_message_preview();
-- What a client writes on a session: the status starts as "待接入" and stays the staff's; the
-- preview and its time are those of the newest message.
create function public.tg_cs_session_fields() returns trigger
language plpgsql as $$
declare
  v_last record;
begin
  if not private.is_client_role() then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.status := '待接入';
    new.last_msg := null;
    new.last_msg_at := null;
    return new;
  end if;
  new.status := old.status;
  select m.content, m.type, m.created_at into v_last from public.cs_message m
   where m.session_id = old.id order by m.created_at desc, m.id desc limit 1;
  if v_last is null then
    new.last_msg := old.last_msg;
    new.last_msg_at := old.last_msg_at;
  else
    new.last_msg := left(coalesce(nullif(v_last.content, ''), case when v_last.type = 'image' then '[图片]' else '' end), 500);
    new.last_msg_at := v_last.created_at;
  end if;
  return new;
end
$$;
create trigger cs_session_fields before insert or update on public.cs_session
  for each row execute function public.tg_cs_session_fields();

-- Privileges: a client role reaches only what is granted here.
revoke all on table
  public.prize_records,
  public.campaign_task_records,
  public.user_settings,
  public.user_notification_prefs,
  public.user_privacy_settings,
  public.self_take_places,
  public.app_versions,
  public.legal_pages,
  public.help_category,
  public.help_article,
  public.cs_quick_reply,
  public.cash_campaigns,
  public.campaign_tasks,
  public.feedback,
  public.feedback_message,
  public.cs_session,
  public.cs_message,
  public.cs_rating,
  public.invite_records
  from public, anon, authenticated, service_role;
grant select on table
  public.prize_records,
  public.campaign_task_records,
  public.feedback,
  public.feedback_message,
  public.cs_session,
  public.cs_message,
  public.invite_records
  to authenticated;
grant all on table
  public.prize_records,
  public.campaign_task_records,
  public.user_settings,
  public.user_notification_prefs,
  public.user_privacy_settings,
  public.self_take_places,
  public.app_versions,
  public.legal_pages,
  public.help_category,
  public.help_article,
  public.cs_quick_reply,
  public.cash_campaigns,
  public.campaign_tasks,
  public.feedback,
  public.feedback_message,
  public.cs_session,
  public.cs_message,
  public.cs_rating,
  public.invite_records
  to service_role;
grant insert, select, update, delete on table
  public.user_settings,
  public.user_notification_prefs,
  public.user_privacy_settings,
  public.self_take_places
  to authenticated;
grant select on table
  public.app_versions,
  public.legal_pages,
  public.help_category,
  public.help_article,
  public.cs_quick_reply,
  public.cash_campaigns,
  public.campaign_tasks
  to anon, authenticated;
grant insert, select on table public.cs_rating to authenticated;
revoke all on sequence
  public.self_take_places_id_seq,
  public.app_versions_id_seq,
  public.legal_pages_id_seq,
  public.help_category_id_seq,
  public.help_article_id_seq,
  public.feedback_id_seq,
  public.feedback_message_id_seq,
  public.cs_session_id_seq,
  public.cs_message_id_seq,
  public.cs_quick_reply_id_seq,
  public.cs_rating_id_seq,
  public.campaign_tasks_id_seq,
  public.prize_records_id_seq,
  public.invite_records_id_seq
  from public, anon, authenticated, service_role;
grant usage on sequence
  public.self_take_places_id_seq,
  public.app_versions_id_seq,
  public.legal_pages_id_seq,
  public.help_category_id_seq,
  public.help_article_id_seq,
  public.feedback_id_seq,
  public.feedback_message_id_seq,
  public.cs_session_id_seq,
  public.cs_message_id_seq,
  public.cs_quick_reply_id_seq,
  public.cs_rating_id_seq,
  public.campaign_tasks_id_seq,
  public.prize_records_id_seq,
  public.invite_records_id_seq
  to anon, authenticated;
grant all on sequence
  public.self_take_places_id_seq,
  public.app_versions_id_seq,
  public.legal_pages_id_seq,
  public.help_category_id_seq,
  public.help_article_id_seq,
  public.feedback_id_seq,
  public.feedback_message_id_seq,
  public.cs_session_id_seq,
  public.cs_message_id_seq,
  public.cs_quick_reply_id_seq,
  public.cs_rating_id_seq,
  public.campaign_tasks_id_seq,
  public.prize_records_id_seq,
  public.invite_records_id_seq
  to service_role;
grant insert (user_id, type, content, images, contact) on table public.feedback to authenticated;
grant insert (feedback_id, user_id, role, content) on table public.feedback_message to authenticated;
grant insert (user_id, status) on table public.cs_session to authenticated;
grant update (last_msg, last_msg_at, updated_at) on table public.cs_session to authenticated;
grant insert (session_id, sender_id, role, type, content, img_url) on table public.cs_message to authenticated;
revoke all on function
  private.owns_feedback(p_feedback_id bigint),
  private.owns_cs_session(p_session_id bigint),
  public.tg_self_take_single_default(),
  public.tg_support_user_row(),
  public.tg_prize_claim_once(),
  public.claim_prize(p_prize_id bigint),
  public.claim_campaign_task(p_task_id bigint),
  public.increment_help_article_view(article_id bigint),
  public.tg_cs_message_preview(),
  private.store_ref(p_url text),
  private.check_own_picture(p_url text, p_owner uuid),
  public.tg_feedback_fields(),
  public.tg_cs_message_fields(),
  public.tg_cs_session_fields()
  from public, anon, authenticated, service_role;
grant execute on function
  private.owns_feedback(p_feedback_id bigint),
  private.owns_cs_session(p_session_id bigint),
  public.increment_help_article_view(article_id bigint),
  private.store_ref(p_url text),
  private.check_own_picture(p_url text, p_owner uuid)
  to anon, authenticated, service_role;
grant execute on function
  public.tg_self_take_single_default(),
  public.tg_support_user_row(),
  public.tg_prize_claim_once(),
  public.tg_cs_message_preview(),
  public.tg_feedback_fields(),
  public.tg_cs_message_fields(),
  public.tg_cs_session_fields()
  to service_role;
grant execute on function
  public.claim_prize(p_prize_id bigint),
  public.claim_campaign_task(p_task_id bigint)
  to authenticated, service_role;
