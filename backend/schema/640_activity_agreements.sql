-- Agreed exchanges for the publish guides' activity marquee. Requests are readable only by their
-- two parties, so everyone else gets this digest: masked names, clipped titles, no user or goods ids.

create or replace function private.activity_mask_nickname(p text) returns text
language sql immutable set search_path = public, pg_temp as $$
  select case
    when t is null or t = '' then null
    when char_length(t) = 1 then t
    else left(t, 1) || repeat('*', least(char_length(t) - 1, 4))
  end
  from (select regexp_replace(p, '^\s+|\s+$', '', 'g') as t) s
$$;

create or replace function private.activity_clip_title(p text) returns text
language sql immutable set search_path = public, pg_temp as $$
  select case
    when t is null or t = '' then null
    when char_length(t) > 12 then left(t, 12) || '…'
    else t
  end
  from (select regexp_replace(regexp_replace(p, '^\s+|\s+$', '', 'g'), '\s+', ' ', 'g') as t) s
$$;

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
    nullif(au.avatar, ''),
    private.activity_mask_nickname(tu.nickname),
    nullif(tu.avatar, ''),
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

-- the helpers live in the private schema, out of the query interface
revoke execute on function private.activity_mask_nickname(text), private.activity_clip_title(text) from public;
revoke execute on function public.activity_exchange_agreements(integer) from public;
grant execute on function public.activity_exchange_agreements(integer) to anon, authenticated;

-- New members of the last 30 days for the same marquee: the sign-up time is not a public
-- column, so it comes with the masked name only.
create or replace function public.activity_new_members(p_limit integer default 8)
returns table (id uuid, nickname text, avatar text, created_at timestamptz)
language sql stable security definer set search_path = public, pg_temp as $$
  select p.id, private.activity_mask_nickname(p.nickname), nullif(p.avatar, ''), p.created_at
  from public.user_profiles p
  where p.created_at >= now() - interval '30 days'
  order by p.created_at desc, p.id
  limit least(greatest(coalesce(p_limit, 8), 1), 30)
$$;

revoke execute on function public.activity_new_members(integer) from public;
grant execute on function public.activity_new_members(integer) to anon, authenticated;
