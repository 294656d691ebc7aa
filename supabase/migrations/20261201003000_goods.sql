-- Goods: categories, brands, listings, media, likes, cart, history, collections, matching, ratings, AI labels.

create table public.goods_category (
  id integer primary key,
  category_name text not null,
  parent_id integer not null default 0,
  sort_num integer not null default 0,
  status integer not null default 1
);
alter table public.goods_category enable row level security;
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
alter table public.brands enable row level security;
create index brands_level3_idx on public.brands (level3_id, sort);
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
alter table public.goods enable row level security;
create index goods_listed_publish_idx on public.goods (publish_time desc) where goods_status = 1 and is_deleted = 0;
create index goods_user_created_idx on public.goods (user_id, created_at desc);
create index goods_user_publish_idx on public.goods (user_id, publish_time desc);
create index goods_circle_publish_idx on public.goods (circle_id, publish_time desc);
-- Counters, deletion and times belong to the backend.
create function public.tg_goods_guard() returns trigger
language plpgsql as $$
begin
  if not private.is_client_role() then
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
alter table public.goods_ai_reports enable row level security;
create index goods_ai_reports_goods_idx on public.goods_ai_reports (goods_id, created_at desc);
create table public.goods_cart (
  id bigserial primary key,
  user_id uuid not null default auth.uid() references public.user_profiles (id) on delete cascade,
  goods_id bigint not null references public.goods (id) on delete cascade,
  created_at timestamptz not null default now(),
  unique (user_id, goods_id)
);
alter table public.goods_cart enable row level security;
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
alter table public.browsing_history enable row level security;
create index browsing_history_user_time_idx on public.browsing_history (user_id, created_at desc);
create trigger browsing_history_time before insert or update on public.browsing_history
  for each row execute function public.tg_view_time();
create table public.user_collect (
  id bigserial primary key,
  user_id uuid not null default auth.uid() references public.user_profiles (id) on delete cascade,
  goods_id bigint not null references public.goods (id) on delete cascade,
  created_at timestamptz not null default now(),
  unique (user_id, goods_id)
);
alter table public.user_collect enable row level security;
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
alter table public.match_swipes enable row level security;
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
alter table public.user_category_interests enable row level security;
create trigger user_category_interests_times before insert or update on public.user_category_interests
  for each row execute function public.tg_backend_created_at();
create table public.user_category_dislikes (
  id bigserial primary key,
  user_id uuid not null default auth.uid() references public.user_profiles (id) on delete cascade,
  category_id integer not null,
  created_at timestamptz not null default now()
);
alter table public.user_category_dislikes enable row level security;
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
alter table public.order_ratings enable row level security;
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
alter table public.ai_label_traces enable row level security;
create trigger ai_label_traces_times before insert or update on public.ai_label_traces
  for each row execute function public.tg_backend_created_at();
create policy goods_category_read on public.goods_category for select to anon, authenticated using (true);
create policy brands_read on public.brands for select to anon, authenticated using (true);
create policy goods_ai_reports_read on public.goods_ai_reports for select to anon, authenticated using (true);
-- Any row that is not deleted is public (lists filter on listed); owners also see their deleted rows.
create policy goods_read on public.goods for select to anon, authenticated
  using (is_deleted = 0 or user_id = auth.uid());
create policy goods_insert_own on public.goods for insert to authenticated with check (user_id = auth.uid());
create policy goods_update_own on public.goods for update to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());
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
create policy order_ratings_parties on public.order_ratings for select to authenticated
  using (rated_id = auth.uid() or rater_id = auth.uid());
create policy ai_label_traces_own_read on public.ai_label_traces for select to authenticated using (user_id = auth.uid());
-- Marks the owner's item deleted and drops it from carts and histories.
create function public.delete_goods_cascade(p_user_id uuid, p_goods_id bigint) returns boolean
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := auth.uid();
begin
  if v_me is null or p_user_id is distinct from v_me then
    return false;
  end if;
  update public.goods set is_deleted = 1, updated_at = now()
  where id = p_goods_id and user_id = v_me and is_deleted = 0;
  if not found then
    return false;
  end if;
  delete from public.goods_cart where goods_id = p_goods_id;
  delete from public.browsing_history where goods_id = p_goods_id;
  delete from public.user_collect where goods_id = p_goods_id;
  return true;
end
$$;
-- A view counts once per viewer and item an hour (a guest is the client address, or all guests).
create function public.increment_goods_view(goods_id bigint) returns integer
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_count integer;
begin
  if not exists (select 1 from public.goods g where g.id = increment_goods_view.goods_id and g.is_deleted = 0) then
    return null;
  end if;
  if private.hit_limit('view:goods:' || increment_goods_view.goods_id || ':' || private.limit_caller(), 3600, 1) then
    update public.goods g set view_count = g.view_count + 1
     where g.id = increment_goods_view.goods_id returning g.view_count into v_count;
  else
    select g.view_count into v_count from public.goods g where g.id = increment_goods_view.goods_id;
  end if;
  return v_count;
end
$$;
-- online: active in the last 5 minutes; recent: in the last 3 days; else offline.
create function public.get_publisher_presence(p_user_ids uuid[])
returns table (user_id uuid, status text)
language sql stable security definer set search_path = public, pg_temp as $$
  select p.id,
    case
      when last_seen > now() - interval '5 minutes' then 'online'
      when last_seen > now() - interval '3 days' then 'recent'
      else 'offline'
    end
  from public.user_profiles p
  cross join lateral (
    select greatest(
      (select max(d.last_active) from public.login_device d where d.user_id = p.id),
      (select u.last_sign_in_at from auth.users u where u.id = p.id)) as last_seen
  ) s
  where p.id = any (p_user_ids)
$$;
-- Bucket and key of an address of our object store, or null for any other address.
create function private.store_object_of(p_url text) returns text[]
language sql immutable set search_path = pg_catalog as $$
  select case when m is null then null else array[m[1], m[2]] end
  from (select regexp_match(coalesce(p_url, ''), '/storage/v1/object/public/([a-z]+)/([^?#]+)') as m) x
$$;
create function private.check_goods_media(p_url text, p_kind text, p_owner uuid) returns void
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  v_ref text[] := private.store_object_of(p_url);
  v_obj record;
begin
  if v_ref is null then
    return;
  end if;
  select o.metadata ->> 'mimetype' as content_type, o.owner_id into v_obj
    from storage.objects o where o.bucket_id = v_ref[1] and o.name = v_ref[2];
  if not found then
    raise exception '图片或视频不存在，请重新上传' using errcode = '22023';
  end if;
  if split_part(v_obj.content_type, '/', 1) <> p_kind then
    raise exception '媒体文件类型不符' using errcode = '22023';
  end if;
  if v_obj.owner_id is not null and v_obj.owner_id <> p_owner::text then
    raise exception '只能使用自己上传的图片或视频' using errcode = '42501';
  end if;
end
$$;
create function public.tg_goods_media() returns trigger
language plpgsql as $$
declare
  v_img text;
  v_imgs text[] := '{}';
begin
  if not private.is_client_role() then
    return new;
  end if;
  if tg_op = 'INSERT' or new.goods_cover is distinct from old.goods_cover then
    perform private.check_goods_media(new.goods_cover, 'image', new.user_id);
  end if;
  if tg_op = 'INSERT' or new.video_url is distinct from old.video_url then
    perform private.check_goods_media(new.video_url, 'video', new.user_id);
  end if;
  if (tg_op = 'INSERT' or new.goods_imgs is distinct from old.goods_imgs) and coalesce(new.goods_imgs, '') like '[%' then
    begin
      select coalesce(array_agg(e), '{}') into v_imgs
        from jsonb_array_elements_text(case when jsonb_typeof(new.goods_imgs::jsonb) = 'array' then new.goods_imgs::jsonb else '[]'::jsonb end) e;
    exception when invalid_text_representation then
      v_imgs := '{}'; -- not JSON: nothing of the store to check
    end;
    foreach v_img in array v_imgs loop
      perform private.check_goods_media(v_img, 'image', new.user_id);
    end loop;
  end if;
  return new;
end
$$;
create trigger goods_media before insert or update on public.goods
  for each row execute function public.tg_goods_media();
create function private.ai_label_matches(p_report_id bigint, p_goods_id text, p_model text, p_hash text)
returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (
    select 1
      from public.goods_ai_reports r
      cross join lateral (
        select case when jsonb_typeof(r.analysis_json) = 'object' then r.analysis_json -> 'ai_label' end as label
      ) l
     where r.id = p_report_id
       and r.goods_id::text = p_goods_id
       and jsonb_typeof(l.label) = 'object'
       and l.label ->> 'model' = p_model
       and (l.label ->> 'content_hash') is not distinct from p_hash
  )
$$;
create policy ai_label_traces_insert on public.ai_label_traces for insert to anon, authenticated
  with check (
    user_id is not distinct from auth.uid()
    and event = 'ai_report_implicit_label_synced'
    and private.ai_label_matches(report_id, goods_id, ai_model, content_hash)
  );
-- Goods likes: one per user and item, kept with the item's like_count; clients read only their own.
create table public.goods_likes (
  goods_id bigint not null references public.goods (id) on delete cascade,
  user_id uuid not null references public.user_profiles (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (goods_id, user_id)
);
alter table public.goods_likes enable row level security;
create index goods_likes_user_idx on public.goods_likes (user_id, created_at desc);
create policy goods_likes_own_read on public.goods_likes for select to authenticated using (user_id = auth.uid());
-- Returns the item's like count after the caller's like (a repeat changes nothing).
create function public.like_goods(goods_id bigint) returns integer
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := auth.uid();
  v_count integer;
begin
  if v_me is null then
    raise exception '未登录' using errcode = '42501';
  end if;
  if not exists (select 1 from public.goods g where g.id = like_goods.goods_id and g.is_deleted = 0) then
    raise exception '物品不存在' using errcode = '22023';
  end if;
  insert into public.goods_likes (goods_id, user_id) values (like_goods.goods_id, v_me) on conflict do nothing;
  if found then
    update public.goods g set like_count = g.like_count + 1 where g.id = like_goods.goods_id returning g.like_count into v_count;
  else
    select g.like_count into v_count from public.goods g where g.id = like_goods.goods_id;
  end if;
  return v_count;
end
$$;
-- Takes the caller's like back; returns the item's like count.
create function public.unlike_goods(goods_id bigint) returns integer
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := auth.uid();
  v_count integer;
begin
  if v_me is null then
    raise exception '未登录' using errcode = '42501';
  end if;
  delete from public.goods_likes l where l.goods_id = unlike_goods.goods_id and l.user_id = v_me;
  if found then
    update public.goods g set like_count = greatest(g.like_count - 1, 0) where g.id = unlike_goods.goods_id returning g.like_count into v_count;
  else
    select g.like_count into v_count from public.goods g where g.id = unlike_goods.goods_id;
  end if;
  return coalesce(v_count, 0);
end
$$;

-- Privileges: a client role reaches only what is granted here.
revoke all on table
  public.goods_category,
  public.brands,
  public.goods_ai_reports,
  public.goods_cart,
  public.browsing_history,
  public.user_collect,
  public.user_category_interests,
  public.match_swipes,
  public.user_category_dislikes,
  public.order_ratings,
  public.ai_label_traces,
  public.goods,
  public.goods_likes
  from public, anon, authenticated, service_role;
grant select on table
  public.goods_category,
  public.brands,
  public.goods_ai_reports,
  public.goods
  to anon, authenticated;
grant all on table
  public.goods_category,
  public.brands,
  public.goods_ai_reports,
  public.goods_cart,
  public.browsing_history,
  public.user_collect,
  public.user_category_interests,
  public.match_swipes,
  public.user_category_dislikes,
  public.order_ratings,
  public.ai_label_traces,
  public.goods,
  public.goods_likes
  to service_role;
grant insert, select, update, delete on table
  public.goods_cart,
  public.browsing_history,
  public.user_collect,
  public.user_category_interests
  to authenticated;
grant insert, select, delete on table
  public.match_swipes,
  public.user_category_dislikes
  to authenticated;
grant select on table
  public.order_ratings,
  public.goods_likes
  to authenticated;
grant insert on table public.ai_label_traces to anon;
grant insert, select on table public.ai_label_traces to authenticated;
revoke all on sequence
  public.brands_brand_id_seq,
  public.goods_id_seq,
  public.goods_ai_reports_id_seq,
  public.goods_cart_id_seq,
  public.browsing_history_id_seq,
  public.user_collect_id_seq,
  public.match_swipes_id_seq,
  public.user_category_interests_id_seq,
  public.user_category_dislikes_id_seq,
  public.order_ratings_id_seq,
  public.ai_label_traces_id_seq
  from public, anon, authenticated, service_role;
grant usage on sequence
  public.brands_brand_id_seq,
  public.goods_id_seq,
  public.goods_ai_reports_id_seq,
  public.goods_cart_id_seq,
  public.browsing_history_id_seq,
  public.user_collect_id_seq,
  public.match_swipes_id_seq,
  public.user_category_interests_id_seq,
  public.user_category_dislikes_id_seq,
  public.order_ratings_id_seq,
  public.ai_label_traces_id_seq
  to anon, authenticated;
grant all on sequence
  public.brands_brand_id_seq,
  public.goods_id_seq,
  public.goods_ai_reports_id_seq,
  public.goods_cart_id_seq,
  public.browsing_history_id_seq,
  public.user_collect_id_seq,
  public.match_swipes_id_seq,
  public.user_category_interests_id_seq,
  public.user_category_dislikes_id_seq,
  public.order_ratings_id_seq,
  public.ai_label_traces_id_seq
  to service_role;
grant insert (user_id, category_id, goods_title, goods_desc, content_id, goods_cover, goods_imgs, video_url, brand, model, buy_date, goods_condition, original_price, ai_value, ai_score, max_diff, allow_exchange_diff, allow_exchange, delivery_type, priority_level, trade_city, intent_categories, circle_type, circle_id, goods_tags, type, goods_status, audit_status, publish_time, comment_count, category_path) on table public.goods to authenticated;
grant update (category_id, goods_title, goods_desc, content_id, goods_cover, goods_imgs, video_url, brand, model, buy_date, goods_condition, original_price, ai_value, max_diff, allow_exchange_diff, allow_exchange, delivery_type, priority_level, trade_city, intent_categories, circle_type, circle_id, goods_tags, type, goods_status, updated_at, category_path) on table public.goods to authenticated;
revoke all on function
  public.tg_goods_guard(),
  public.get_publisher_presence(p_user_ids uuid[]),
  public.delete_goods_cascade(p_user_id uuid, p_goods_id bigint),
  public.tg_goods_media(),
  private.store_object_of(p_url text),
  private.check_goods_media(p_url text, p_kind text, p_owner uuid),
  public.unlike_goods(goods_id bigint),
  private.ai_label_matches(p_report_id bigint, p_goods_id text, p_model text, p_hash text),
  public.like_goods(goods_id bigint),
  public.increment_goods_view(goods_id bigint)
  from public, anon, authenticated, service_role;
grant execute on function
  public.tg_goods_guard(),
  public.tg_goods_media()
  to service_role;
grant execute on function
  public.get_publisher_presence(p_user_ids uuid[]),
  private.store_object_of(p_url text),
  private.check_goods_media(p_url text, p_kind text, p_owner uuid),
  private.ai_label_matches(p_report_id bigint, p_goods_id text, p_model text, p_hash text),
  public.increment_goods_view(goods_id bigint)
  to anon, authenticated, service_role;
grant execute on function
  public.delete_goods_cascade(p_user_id uuid, p_goods_id bigint),
  public.unlike_goods(goods_id bigint),
  public.like_goods(goods_id bigint)
  to authenticated, service_role;
