-- The marquee's digests keep their masks: no user id, nothing that leads to one (avatar addresses
-- that carry the id are left out) and sign-up times only to the hour.

-- Avatars without an id in them (built-in pictures and the like); an uploaded one is named by its
-- owner's folder, so it is left out.
create or replace function private.activity_avatar(p text) returns text
language sql immutable set search_path = pg_catalog as $$
  select case
    when p is null or btrim(p) = '' then null
    when p ~* '[0-9a-f]{8}-?[0-9a-f]{4}-?[0-9a-f]{4}-?[0-9a-f]{4}-?[0-9a-f]{12}' then null
    else p
  end
$$;

-- A per-database secret, so a feed key cannot be computed from a user id.
create table if not exists private.activity_secret (
  one boolean primary key default true check (one),
  secret text not null default md5(random()::text || clock_timestamp()::text || gen_random_uuid()::text)
);
insert into private.activity_secret (one) values (true) on conflict (one) do nothing;
revoke all on private.activity_secret from public, anon, authenticated;

create or replace function public.activity_exchange_agreements(p_limit integer default 8)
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

-- New members: an opaque key per member (stable, so the feed can drop repeats), the masked name,
-- an avatar without an id, and the hour of sign-up.
drop function if exists public.activity_new_members(integer);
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

revoke execute on function private.activity_avatar(text) from public;
revoke execute on function public.activity_new_members(integer), public.activity_exchange_agreements(integer) from public;
grant execute on function public.activity_new_members(integer), public.activity_exchange_agreements(integer) to anon, authenticated;
