-- Goods and discovery: categories, brands, circles, goods, reports, cart, history, interests, swipes.

create table public.goods_category (
  id integer primary key,
  category_name text not null,
  parent_id integer not null default 0,
  sort_num integer not null default 0,
  status integer not null default 1
);
create index goods_category_parent_idx on public.goods_category (parent_id, sort_num);

create table public.brands (
  brand_id serial primary key,
  brand_name text not null,
  brand_en text,
  brand_type text,
  level3_id integer not null default 0,
  level3_name text,
  is_hot boolean not null default false,
  brand_logo text,
  is_show boolean not null default true,
  sort integer not null default 0
);
create index brands_level3_idx on public.brands (level3_id, sort);

create table public.circles (
  id text primary key default gen_random_uuid()::text,
  circle_type text not null check (circle_type in ('life', 'interest', 'career')),
  name text not null,
  description text,
  emoji text,
  address text,
  latitude double precision,
  longitude double precision,
  parent_adcode text,
  township text,
  adcode text,
  admin_level text,
  member_count integer not null default 0,
  is_builtin boolean not null default false,
  created_at timestamptz not null default now()
);
create index circles_type_members_idx on public.circles (circle_type, member_count desc);

-- Who joined which circle (written by the circle service); keeps member_count.
create table public.circle_members (
  circle_id text not null references public.circles (id) on delete cascade,
  user_id uuid not null references public.user_profiles (id) on delete cascade,
  joined_at timestamptz not null default now(),
  primary key (circle_id, user_id)
);
create or replace function public.tg_circle_member_count() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  update public.circles c set member_count = (select count(*) from public.circle_members m where m.circle_id = c.id)
  where c.id = coalesce(new.circle_id, old.circle_id);
  return null;
end
$$;
create trigger circle_members_count after insert or delete on public.circle_members
  for each row execute function public.tg_circle_member_count();

create table public.goods (
  id bigserial primary key,
  user_id uuid not null default auth.uid(),
  category_id integer,
  goods_title text not null default '',
  goods_desc text not null default '',
  content_id text,
  goods_cover text not null default '',
  goods_imgs text not null default '[]',
  video_url text not null default '',
  goods_video text,
  cover_video text,
  brand text not null default '',
  model text not null default '',
  buy_date text,
  goods_condition integer,
  original_price numeric not null default 0,
  ai_value numeric not null default 0,
  ai_score numeric not null default 0,
  ai_rating text,
  max_diff numeric not null default 0,
  allow_exchange_diff boolean not null default false,
  allow_exchange boolean not null default true,
  delivery_type integer not null default 3 check (delivery_type in (0, 1, 2, 3)),
  priority_level integer,
  trade_city text not null default '',
  location text,
  intent_categories text not null default '[]',
  circle_type text,
  circle_id text,
  goods_tags text,
  type text,
  goods_status integer not null default 1 check (goods_status in (0, 1, 2, 3)),
  audit_status integer not null default 1,
  is_deleted integer not null default 0 check (is_deleted in (0, 1)),
  publish_time timestamptz not null default now(),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  comment_count integer not null default 0,
  view_count integer not null default 0,
  like_count integer not null default 0,
  apply_count integer not null default 0,
  category_path text,
  want_exchange_num integer,
  valuation_method text,
  constraint goods_user_id_fkey foreign key (user_id) references public.user_profiles (id) on delete cascade
);
create index goods_listed_publish_idx on public.goods (publish_time desc) where goods_status = 1 and is_deleted = 0;
create index goods_user_created_idx on public.goods (user_id, created_at desc);
create index goods_user_publish_idx on public.goods (user_id, publish_time desc);
create index goods_circle_publish_idx on public.goods (circle_id, publish_time desc);

-- Counters, deletion and times belong to the backend.
create or replace function public.tg_goods_guard() returns trigger
language plpgsql as $$
begin
  if not public.is_client_role() then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.is_deleted := 0;
    new.comment_count := 0;
    new.view_count := 0;
    new.like_count := 0;
    new.apply_count := 0;
    new.publish_time := now();
  else
    new.publish_time := old.publish_time;
  end if;
  return new;
end
$$;
create trigger goods_guard before insert or update on public.goods
  for each row execute function public.tg_goods_guard();
create trigger goods_times before insert or update on public.goods
  for each row execute function public.tg_backend_times();

create table public.goods_ai_reports (
  id bigserial primary key,
  goods_id bigint not null references public.goods (id) on delete cascade,
  report_status integer not null default 0,
  analysis_json jsonb,
  score_total numeric,
  score_market_value numeric,
  score_condition numeric,
  score_pricing numeric,
  score_rarity numeric,
  score_circulation numeric,
  score_popularity numeric,
  estimated_price numeric,
  market_price_min numeric,
  market_price_max numeric,
  ai_rating text,
  ai_summary text,
  ai_suggestions text,
  pricing_judgment text,
  condition text,
  pricing text,
  rarity text,
  circulation text,
  report_md_url text,
  report_summary text,
  created_at timestamptz not null default now()
);
create index goods_ai_reports_goods_idx on public.goods_ai_reports (goods_id, created_at desc);

create table public.goods_cart (
  id bigserial primary key,
  user_id uuid not null default auth.uid() references public.user_profiles (id) on delete cascade,
  goods_id bigint not null references public.goods (id) on delete cascade,
  created_at timestamptz not null default now(),
  unique (user_id, goods_id)
);
create index goods_cart_user_time_idx on public.goods_cart (user_id, created_at desc);
create trigger goods_cart_times before insert or update on public.goods_cart
  for each row execute function public.tg_backend_created_at();

-- created_at here is the latest view time, refreshed by every upsert.
create table public.browsing_history (
  id bigserial primary key,
  user_id uuid not null default auth.uid() references public.user_profiles (id) on delete cascade,
  goods_id bigint not null references public.goods (id) on delete cascade,
  created_at timestamptz not null default now(),
  unique (user_id, goods_id)
);
create index browsing_history_user_time_idx on public.browsing_history (user_id, created_at desc);
create or replace function public.tg_view_time() returns trigger
language plpgsql as $$
begin
  if public.is_client_role() then
    new.created_at := now();
  end if;
  return new;
end
$$;
-- updated_at of per-user settings rows is the time of the last save.
create or replace function public.tg_touch_updated_at() returns trigger
language plpgsql as $$
begin
  if public.is_client_role() or new.updated_at is null then
    new.updated_at := now();
  end if;
  return new;
end
$$;
create trigger browsing_history_time before insert or update on public.browsing_history
  for each row execute function public.tg_view_time();

create table public.user_collect (
  id bigserial primary key,
  user_id uuid not null default auth.uid() references public.user_profiles (id) on delete cascade,
  goods_id bigint not null references public.goods (id) on delete cascade,
  created_at timestamptz not null default now(),
  unique (user_id, goods_id)
);
create index user_collect_user_idx on public.user_collect (user_id, created_at desc);
create trigger user_collect_times before insert or update on public.user_collect
  for each row execute function public.tg_backend_created_at();

create table public.match_swipes (
  id bigserial primary key,
  user_id uuid not null default auth.uid() references public.user_profiles (id) on delete cascade,
  goods_id bigint not null references public.goods (id) on delete cascade,
  action text not null check (action in ('skip', 'view')),
  created_at timestamptz not null default now()
);
create index match_swipes_user_idx on public.match_swipes (user_id, created_at desc);
create trigger match_swipes_times before insert or update on public.match_swipes
  for each row execute function public.tg_backend_created_at();

create table public.user_category_interests (
  id bigserial primary key,
  user_id uuid not null default auth.uid() references public.user_profiles (id) on delete cascade,
  category_id integer not null,
  source text not null check (source in ('view', 'favorite', 'manual')),
  created_at timestamptz not null default now(),
  unique (user_id, category_id, source)
);
create trigger user_category_interests_times before insert or update on public.user_category_interests
  for each row execute function public.tg_backend_created_at();

create table public.user_category_dislikes (
  id bigserial primary key,
  user_id uuid not null default auth.uid() references public.user_profiles (id) on delete cascade,
  category_id integer not null,
  created_at timestamptz not null default now()
);
create index user_category_dislikes_user_idx on public.user_category_dislikes (user_id);
create trigger user_category_dislikes_times before insert or update on public.user_category_dislikes
  for each row execute function public.tg_backend_created_at();

create table public.order_ratings (
  id bigserial primary key,
  order_id text,
  rater_id uuid not null references public.user_profiles (id) on delete cascade,
  rated_id uuid not null references public.user_profiles (id) on delete cascade,
  score integer not null check (score between 1 and 5),
  comment text,
  created_at timestamptz not null default now()
);
create index order_ratings_rated_idx on public.order_ratings (rated_id);

-- One row per AI report shown with its implicit label.
create table public.ai_label_traces (
  id bigserial primary key,
  user_id uuid default auth.uid() references public.user_profiles (id) on delete set null,
  event text not null,
  report_id bigint,
  goods_id text,
  ai_model text,
  content_hash text,
  generated_at text,
  created_at timestamptz not null default now()
);
create trigger ai_label_traces_times before insert or update on public.ai_label_traces
  for each row execute function public.tg_backend_created_at();

-- Row rules
alter table public.goods_category enable row level security;
alter table public.brands enable row level security;
alter table public.circles enable row level security;
alter table public.circle_members enable row level security;
alter table public.goods enable row level security;
alter table public.goods_ai_reports enable row level security;
alter table public.goods_cart enable row level security;
alter table public.browsing_history enable row level security;
alter table public.user_collect enable row level security;
alter table public.match_swipes enable row level security;
alter table public.user_category_interests enable row level security;
alter table public.user_category_dislikes enable row level security;
alter table public.order_ratings enable row level security;
alter table public.ai_label_traces enable row level security;

create policy goods_category_read on public.goods_category for select to anon, authenticated using (true);
create policy brands_read on public.brands for select to anon, authenticated using (true);
create policy circles_read on public.circles for select to anon, authenticated using (true);
create policy goods_ai_reports_read on public.goods_ai_reports for select to anon, authenticated using (true);
grant select on public.goods_category, public.brands, public.circles, public.goods_ai_reports to anon, authenticated;

create policy circle_members_own_read on public.circle_members for select to authenticated using (user_id = auth.uid());
grant select on public.circle_members to authenticated;

-- Any row that is not deleted is public (lists filter on listed); owners also see their deleted rows.
create policy goods_read on public.goods for select to anon, authenticated
  using (is_deleted = 0 or user_id = auth.uid());
create policy goods_insert_own on public.goods for insert to authenticated with check (user_id = auth.uid());
create policy goods_update_own on public.goods for update to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());
grant select on public.goods to anon, authenticated;
grant insert (user_id, category_id, goods_title, goods_desc, content_id, goods_cover, goods_imgs, video_url,
  brand, model, buy_date, goods_condition, original_price, ai_value, ai_score, max_diff, allow_exchange_diff,
  allow_exchange, delivery_type, priority_level, trade_city, intent_categories, circle_type, circle_id,
  goods_tags, type, goods_status, audit_status, publish_time, comment_count, category_path)
  on public.goods to authenticated;
grant update (category_id, goods_title, goods_desc, content_id, goods_cover, goods_imgs, video_url,
  brand, model, buy_date, goods_condition, original_price, ai_value, max_diff, allow_exchange_diff,
  allow_exchange, delivery_type, priority_level, trade_city, intent_categories, circle_type, circle_id,
  goods_tags, type, goods_status, category_path, updated_at)
  on public.goods to authenticated;

create policy goods_cart_own on public.goods_cart for all to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());
create policy browsing_history_own on public.browsing_history for all to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());
create policy user_collect_own on public.user_collect for all to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());
create policy user_category_interests_own on public.user_category_interests for all to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());
create policy match_swipes_own on public.match_swipes for all to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());
create policy user_category_dislikes_own on public.user_category_dislikes for all to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());
grant select, insert, update, delete on public.goods_cart, public.browsing_history, public.user_collect,
  public.user_category_interests to authenticated;
grant select, insert, delete on public.match_swipes, public.user_category_dislikes to authenticated;

create policy order_ratings_parties on public.order_ratings for select to authenticated
  using (rated_id = auth.uid() or rater_id = auth.uid());
grant select on public.order_ratings to authenticated;

create policy ai_label_traces_insert on public.ai_label_traces for insert to anon, authenticated
  with check (user_id is not distinct from auth.uid());
create policy ai_label_traces_own_read on public.ai_label_traces for select to authenticated using (user_id = auth.uid());
grant insert on public.ai_label_traces to anon, authenticated;
grant select on public.ai_label_traces to authenticated;

grant usage on all sequences in schema public to anon, authenticated;
