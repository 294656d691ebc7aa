-- Notifications, announcements, reports and AI item pushes.

create table public.notifications (
  id bigserial primary key,
  user_id uuid not null references public.user_profiles (id) on delete cascade,
  type text not null default 'system',
  title text not null default '',
  content text not null default '',
  is_read boolean not null default false,
  link_type text,
  link_id text,
  ref_type text,
  ref_id text,
  created_at timestamptz not null default now()
);
create index notifications_user_time_idx on public.notifications (user_id, created_at desc);
create index notifications_user_unread_idx on public.notifications (user_id) where not is_read;

create table public.announcements (
  id bigserial primary key,
  title text not null,
  content text not null default '',
  is_top boolean not null default false,
  status integer not null default 1,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index announcements_list_idx on public.announcements (status, is_top desc, created_at desc);

-- One report per reporter and target; the reporter is the caller.
create table public.reports (
  id bigserial primary key,
  reporter_id uuid not null default auth.uid() references public.user_profiles (id) on delete cascade,
  target_type text not null check (target_type in ('comment', 'user', 'goods')),
  target_id text not null,
  reason integer not null check (reason between 1 and 6),
  detail text,
  status integer not null default 0,
  created_at timestamptz not null default now(),
  constraint reports_reporter_target_key unique (reporter_id, target_type, target_id)
);
create or replace function public.tg_report_insert() returns trigger
language plpgsql as $$
begin
  if public.is_client_role() then
    new.reporter_id := auth.uid();
    new.status := 0;
    new.created_at := now();
  end if;
  return new;
end
$$;
create trigger reports_insert before insert on public.reports
  for each row execute function public.tg_report_insert();

create table public.item_push_records (
  id bigserial primary key,
  item_id bigint not null references public.goods (id) on delete cascade,
  seller_id uuid not null,
  buyer_id uuid not null,
  match_score numeric,
  action_type integer not null default 0 check (action_type between 0 and 3),
  pushed_at timestamptz not null default now(),
  push_status integer not null default 1,
  read_status integer not null default 0 check (read_status in (0, 1)),
  constraint item_push_records_seller_id_fkey foreign key (seller_id) references public.user_profiles (id) on delete cascade,
  constraint item_push_records_buyer_id_fkey foreign key (buyer_id) references public.user_profiles (id) on delete cascade
);
create index item_push_records_buyer_idx on public.item_push_records (buyer_id, pushed_at desc);
create index item_push_records_item_idx on public.item_push_records (item_id);

create table public.item_push_feedback (
  id bigserial primary key,
  user_id uuid not null default auth.uid() references public.user_profiles (id) on delete cascade,
  feedback_type integer not null check (feedback_type in (1, 2)),
  item_id bigint,
  category_id integer,
  seller_id uuid,
  created_at timestamptz not null default now()
);
create trigger item_push_feedback_times before insert or update on public.item_push_feedback
  for each row execute function public.tg_backend_created_at();

create table public.user_push_preferences (
  user_id uuid primary key default auth.uid() references public.user_profiles (id) on delete cascade,
  is_enabled boolean not null default true,
  daily_limit integer not null default 10,
  quiet_start text not null default '23:00',
  quiet_end text not null default '07:00',
  preferred_categories jsonb not null default '[]'::jsonb,
  updated_at timestamptz not null default now()
);
create trigger user_push_preferences_time before insert or update on public.user_push_preferences
  for each row execute function public.tg_touch_updated_at();

alter table public.notifications enable row level security;
alter table public.announcements enable row level security;
alter table public.reports enable row level security;
alter table public.item_push_records enable row level security;
alter table public.item_push_feedback enable row level security;
alter table public.user_push_preferences enable row level security;

create policy notifications_own on public.notifications for all to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());
grant select, delete on public.notifications to authenticated;
grant update (is_read) on public.notifications to authenticated;

create policy announcements_read on public.announcements for select to anon, authenticated using (status = 1);
grant select on public.announcements to anon, authenticated;

create policy reports_own_read on public.reports for select to authenticated using (reporter_id = auth.uid());
create policy reports_own_insert on public.reports for insert to authenticated with check (reporter_id = auth.uid());
grant select on public.reports to authenticated;
grant insert (target_type, target_id, reason, detail) on public.reports to authenticated;

create policy item_push_records_buyer on public.item_push_records for select to authenticated using (buyer_id = auth.uid());
create policy item_push_records_buyer_update on public.item_push_records for update to authenticated
  using (buyer_id = auth.uid()) with check (buyer_id = auth.uid());
grant select on public.item_push_records to authenticated;
grant update (read_status, action_type) on public.item_push_records to authenticated;

create policy item_push_feedback_own on public.item_push_feedback for all to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());
grant select, insert on public.item_push_feedback to authenticated;

create policy user_push_preferences_own on public.user_push_preferences for all to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());
grant select, insert, update on public.user_push_preferences to authenticated;

grant usage on all sequences in schema public to anon, authenticated;
