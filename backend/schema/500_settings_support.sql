-- Settings, self-take places, versions, legal pages, help, feedback, customer service, campaigns.

create table public.user_settings (
  user_id uuid primary key default auth.uid() references public.user_profiles (id) on delete cascade,
  theme text check (theme in ('light', 'dark', 'system')),
  font_size text check (font_size in ('small', 'medium', 'large', 'xlarge')),
  wake_word text,
  updated_at timestamptz not null default now()
);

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

create table public.user_privacy_settings (
  user_id uuid primary key default auth.uid() references public.user_profiles (id) on delete cascade,
  profile_visible_type integer not null default 0 check (profile_visible_type between 0 and 3),
  msg_permission_type integer not null default 0 check (msg_permission_type between 0 and 3),
  history_visible_type integer not null default 0 check (history_visible_type between 0 and 3),
  updated_at timestamptz not null default now()
);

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
create index self_take_places_user_idx on public.self_take_places (user_id, is_default desc, created_at desc);
create trigger self_take_places_times before insert or update on public.self_take_places
  for each row execute function public.tg_backend_times();
-- One default place per user: a new default clears the others.
create or replace function public.tg_self_take_single_default() returns trigger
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

create table public.help_category (
  id bigserial primary key,
  name text not null,
  icon text,
  enabled boolean not null default true,
  is_active boolean not null default true,
  sort_order integer not null default 0
);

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
create index feedback_user_time_idx on public.feedback (user_id, created_at desc);
create trigger feedback_times before insert or update on public.feedback
  for each row execute function public.tg_backend_times();

create or replace function public.owns_feedback(p_feedback_id bigint) returns boolean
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
create index cs_session_user_time_idx on public.cs_session (user_id, created_at desc);
create trigger cs_session_times before insert or update on public.cs_session
  for each row execute function public.tg_backend_times();

create or replace function public.owns_cs_session(p_session_id bigint) returns boolean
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
create index cs_message_thread_idx on public.cs_message (session_id, created_at);

-- What users write into support threads always speaks as the user.
create or replace function public.tg_support_user_row() returns trigger
language plpgsql as $$
begin
  if public.is_client_role() then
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

create table public.cs_rating (
  id bigserial primary key,
  session_id bigint not null references public.cs_session (id) on delete cascade,
  user_id uuid not null default auth.uid() references public.user_profiles (id) on delete cascade,
  stars integer not null check (stars between 1 and 5),
  comment text,
  created_at timestamptz not null default now()
);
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
create index campaign_tasks_campaign_idx on public.campaign_tasks (campaign_id, sort);

-- Keyed by task and user, so an upsert without a conflict target merges.
create table public.campaign_task_records (
  task_id bigint not null references public.campaign_tasks (id) on delete cascade,
  user_id uuid not null default auth.uid() references public.user_profiles (id) on delete cascade,
  claimed boolean not null default false,
  claimed_at timestamptz,
  primary key (task_id, user_id)
);

create table public.prize_records (
  id bigserial primary key,
  user_id uuid not null references public.user_profiles (id) on delete cascade,
  prize_name text not null,
  win_time timestamptz not null default now(),
  status integer not null default 0 check (status in (0, 1))
);
create index prize_records_user_idx on public.prize_records (user_id, win_time desc);
create or replace function public.tg_prize_claim_once() returns trigger
language plpgsql as $$
begin
  if public.is_client_role() and new.status < old.status then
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
create index invite_records_inviter_idx on public.invite_records (inviter_id);

-- Row rules
alter table public.user_settings enable row level security;
alter table public.user_notification_prefs enable row level security;
alter table public.user_privacy_settings enable row level security;
alter table public.self_take_places enable row level security;
alter table public.app_versions enable row level security;
alter table public.legal_pages enable row level security;
alter table public.help_category enable row level security;
alter table public.help_article enable row level security;
alter table public.feedback enable row level security;
alter table public.feedback_message enable row level security;
alter table public.cs_session enable row level security;
alter table public.cs_message enable row level security;
alter table public.cs_quick_reply enable row level security;
alter table public.cs_rating enable row level security;
alter table public.cash_campaigns enable row level security;
alter table public.campaign_tasks enable row level security;
alter table public.campaign_task_records enable row level security;
alter table public.prize_records enable row level security;
alter table public.invite_records enable row level security;

create policy user_settings_own on public.user_settings for all to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());
create policy user_notification_prefs_own on public.user_notification_prefs for all to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());
create policy user_privacy_settings_own on public.user_privacy_settings for all to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());
create policy self_take_places_own on public.self_take_places for all to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());
grant select, insert, update, delete on public.user_settings, public.user_notification_prefs,
  public.user_privacy_settings, public.self_take_places to authenticated;

create policy app_versions_read on public.app_versions for select to anon, authenticated using (true);
create policy legal_pages_read on public.legal_pages for select to anon, authenticated using (true);
create policy help_category_read on public.help_category for select to anon, authenticated using (true);
create policy help_article_read on public.help_article for select to anon, authenticated using (true);
create policy cs_quick_reply_read on public.cs_quick_reply for select to anon, authenticated using (true);
create policy cash_campaigns_read on public.cash_campaigns for select to anon, authenticated using (true);
create policy campaign_tasks_read on public.campaign_tasks for select to anon, authenticated using (true);
grant select on public.app_versions, public.legal_pages, public.help_category, public.help_article,
  public.cs_quick_reply, public.cash_campaigns, public.campaign_tasks to anon, authenticated;

create policy feedback_own on public.feedback for all to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());
grant select on public.feedback to authenticated;
grant insert (user_id, type, content, images, contact) on public.feedback to authenticated;

create policy feedback_message_thread_read on public.feedback_message for select to authenticated
  using (public.owns_feedback(feedback_id));
create policy feedback_message_thread_insert on public.feedback_message for insert to authenticated
  with check (user_id = auth.uid() and public.owns_feedback(feedback_id));
grant select on public.feedback_message to authenticated;
grant insert (feedback_id, user_id, role, content) on public.feedback_message to authenticated;

create policy cs_session_own on public.cs_session for all to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());
grant select on public.cs_session to authenticated;
grant insert (user_id, status), update (last_msg, last_msg_at, updated_at) on public.cs_session to authenticated;

create policy cs_message_thread_read on public.cs_message for select to authenticated
  using (public.owns_cs_session(session_id));
create policy cs_message_thread_insert on public.cs_message for insert to authenticated
  with check (sender_id = auth.uid() and public.owns_cs_session(session_id));
grant select on public.cs_message to authenticated;
grant insert (session_id, sender_id, role, type, content, img_url) on public.cs_message to authenticated;

create policy cs_rating_own on public.cs_rating for all to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid() and public.owns_cs_session(session_id));
grant select, insert on public.cs_rating to authenticated;

create policy campaign_task_records_own on public.campaign_task_records for all to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());
grant select, insert, update on public.campaign_task_records to authenticated;

create policy prize_records_own on public.prize_records for all to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());
grant select on public.prize_records to authenticated;
grant update (status) on public.prize_records to authenticated;

create policy invite_records_own on public.invite_records for select to authenticated using (inviter_id = auth.uid());
grant select on public.invite_records to authenticated;

grant usage on all sequences in schema public to anon, authenticated;
