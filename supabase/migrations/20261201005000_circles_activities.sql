-- Circles and the activity feed.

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
alter table public.circles enable row level security;
create index circles_type_members_idx on public.circles (circle_type, member_count desc);
-- Who joined which circle (written by the circle service); keeps member_count.
create table public.circle_members (
  circle_id text not null references public.circles (id) on delete cascade,
  user_id uuid not null references public.user_profiles (id) on delete cascade,
  joined_at timestamptz not null default now(),
  primary key (circle_id, user_id)
);
alter table public.circle_members enable row level security;
create function public.tg_circle_member_count() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  update public.circles c set member_count = (select count(*) from public.circle_members m where m.circle_id = c.id)
  where c.id = coalesce(new.circle_id, old.circle_id);
  return null;
end
$$;
create trigger circle_members_count after insert or delete on public.circle_members
  for each row execute function public.tg_circle_member_count();
create policy circles_read on public.circles for select to anon, authenticated using (true);
create policy circle_members_own_read on public.circle_members for select to authenticated using (user_id = auth.uid());
-- Circles ranked by activity, nearest first when a position is given; the current circle left out.
create function public.circle_hot_recommend(
  p_current_circle_id text default null,
  p_lat double precision default null,
  p_lng double precision default null,
  p_limit integer default 8)
returns table (circle_id text, circle_type text, name text, emoji text, content_count integer,
  member_count integer, distance_m double precision)
language sql stable security definer set search_path = public, pg_temp as $$
  with c as (
    select ci.id, ci.circle_type, ci.name, ci.emoji, ci.member_count,
      (select count(*) from public.goods g where g.circle_id = ci.id and g.goods_status = 1 and g.is_deleted = 0)::integer as content_count,
      case when p_lat is null or p_lng is null or ci.latitude is null or ci.longitude is null then null
        else 2 * 6371000 * asin(sqrt(
          power(sin(radians(ci.latitude - p_lat) / 2), 2)
          + cos(radians(p_lat)) * cos(radians(ci.latitude)) * power(sin(radians(ci.longitude - p_lng) / 2), 2)))
      end as distance_m
    from public.circles ci
    where p_current_circle_id is null or ci.id <> p_current_circle_id
  )
  select id, circle_type, name, emoji, content_count, member_count, distance_m
  from c
  order by (distance_m is null), distance_m, content_count + member_count desc, name
  limit greatest(1, least(coalesce(p_limit, 8), 50))
$$;
-- Listed goods of a circle (or of the whole site when p_circle_id is null), newest first.
create view public.circle_goods_feed with (security_invoker = true) as
  select g.*, c.name as circle_name
  from public.goods g left join public.circles c on c.id = g.circle_id;
create function public.circle_agg_goods(
  p_circle_id text default null,
  p_page integer default 1,
  p_page_size integer default 20,
  p_want text default 'all')
returns setof public.circle_goods_feed
language sql stable set search_path = public, pg_temp as $$
  select f.* from public.circle_goods_feed f
  where f.goods_status = 1 and f.is_deleted = 0
    and (p_circle_id is null or f.circle_id = p_circle_id)
    and (coalesce(p_want, 'all') = 'all'
         or (p_want = 'need' and coalesce(f.goods_tags, '') like '%需求%')
         or (p_want = 'goods' and coalesce(f.goods_tags, '') not like '%需求%'))
  order by f.publish_time desc, f.id desc
  limit greatest(1, least(coalesce(p_page_size, 20), 50))
  offset (greatest(coalesce(p_page, 1), 1) - 1) * greatest(1, least(coalesce(p_page_size, 20), 50))
$$;
create function private.activity_mask_nickname(p text) returns text
language sql immutable set search_path = public, pg_temp as $$
  select case
    when t is null or t = '' then null
    when char_length(t) = 1 then t
    else left(t, 1) || repeat('*', least(char_length(t) - 1, 4))
  end
  from (select regexp_replace(p, '^\s+|\s+$', '', 'g') as t) s
$$;
create function private.activity_clip_title(p text) returns text
language sql immutable set search_path = public, pg_temp as $$
  select case
    when t is null or t = '' then null
    when char_length(t) > 12 then left(t, 12) || '…'
    else t
  end
  from (select regexp_replace(regexp_replace(p, '^\s+|\s+$', '', 'g'), '\s+', ' ', 'g') as t) s
$$;
-- Avatars without an id in them (built-in pictures and the like); an uploaded one is named by its
-- owner's folder, so it is left out.
create function private.activity_avatar(p text) returns text
language sql immutable set search_path = pg_catalog as $$
  select case
    when p is null or btrim(p) = '' then null
    when p ~* '[0-9a-f]{8}-?[0-9a-f]{4}-?[0-9a-f]{4}-?[0-9a-f]{4}-?[0-9a-f]{12}' then null
    else p
  end
$$;
-- A per-database secret, so a feed key cannot be computed from a user id.
create table private.activity_secret (
  one boolean primary key default true check (one),
  secret text not null default md5(random()::text || clock_timestamp()::text || gen_random_uuid()::text)
);
insert into private.activity_secret (one) values (true) on conflict (one) do nothing;
create function public.activity_exchange_agreements(p_limit integer default 8)
returns table (
  request_id bigint,
  both_goods boolean,
  apply_nickname text,
  apply_avatar text,
  target_nickname text,
  target_avatar text,
  apply_title text,
  target_title text,
  updated_at timestamptz
)
language sql stable security definer set search_path = public, pg_temp as $$
  select
    r.id,
    r.apply_goods_id is not null and r.target_goods_id is not null,
    private.activity_mask_nickname(au.nickname),
    private.activity_avatar(au.avatar),
    private.activity_mask_nickname(tu.nickname),
    private.activity_avatar(tu.avatar),
    case when r.apply_goods_id is not null then private.activity_clip_title(ag.goods_title) end,
    case when r.apply_goods_id is not null then private.activity_clip_title(tg.goods_title) end,
    r.updated_at
  from public.exchange_requests r
  left join public.user_profiles au on au.id = r.apply_user_id
  left join public.user_profiles tu on tu.id = r.target_user_id
  left join public.goods ag on ag.id = r.apply_goods_id
  left join public.goods tg on tg.id = r.target_goods_id
  where r.order_status = 2
  order by r.updated_at desc, r.id desc
  limit least(greatest(coalesce(p_limit, 8), 1), 30)
$$;
create function public.activity_new_members(p_limit integer default 8)
returns table (key text, nickname text, avatar text, created_at timestamptz)
language sql stable security definer set search_path = public, pg_temp as $$
  select md5((select s.secret from private.activity_secret s) || ':' || p.id::text),
    private.activity_mask_nickname(p.nickname), private.activity_avatar(p.avatar), date_trunc('hour', p.created_at)
  from public.user_profiles p
  where p.created_at >= now() - interval '30 days'
  order by p.created_at desc, p.id
  limit least(greatest(coalesce(p_limit, 8), 1), 30)
$$;

-- Privileges: a client role reaches only what is granted here.
revoke all on table
  public.circles,
  public.circle_members,
  public.circle_goods_feed,
  private.activity_secret
  from public, anon, authenticated, service_role;
grant select on table
  public.circles,
  public.circle_goods_feed
  to anon, authenticated;
grant all on table
  public.circles,
  public.circle_members,
  public.circle_goods_feed
  to service_role;
grant select on table public.circle_members to authenticated;
revoke all on function
  public.tg_circle_member_count(),
  public.circle_agg_goods(p_circle_id text, p_page integer, p_page_size integer, p_want text),
  public.circle_hot_recommend(p_current_circle_id text, p_lat double precision, p_lng double precision, p_limit integer),
  private.activity_mask_nickname(p text),
  private.activity_clip_title(p text),
  public.activity_exchange_agreements(p_limit integer),
  private.activity_avatar(p text),
  public.activity_new_members(p_limit integer)
  from public, anon, authenticated, service_role;
grant execute on function public.tg_circle_member_count() to service_role;
grant execute on function
  public.circle_agg_goods(p_circle_id text, p_page integer, p_page_size integer, p_want text),
  public.circle_hot_recommend(p_current_circle_id text, p_lat double precision, p_lng double precision, p_limit integer),
  public.activity_exchange_agreements(p_limit integer),
  public.activity_new_members(p_limit integer)
  to anon, authenticated, service_role;
