-- RPC functions the app calls. Each checks the caller itself where it runs as definer.

create or replace function public.get_user_profile_summary(p_user_id uuid) returns jsonb
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := auth.uid();
  v_profile jsonb;
  v_self boolean := v_me is not null and v_me = p_user_id;
begin
  select to_jsonb(p) into v_profile from public.user_profiles p where p.id = p_user_id;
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
    -- Blocks and cart are private: counted for the user only.
    'blacklistCount', case when v_self then (select count(*) from public.user_blacklist b where b.user_id = p_user_id) else 0 end,
    'cartCount', case when v_self then (select count(*) from public.goods_cart c where c.user_id = p_user_id) else 0 end
  );
end
$$;

-- Marks the owner's item deleted and drops it from carts and histories.
create or replace function public.delete_goods_cascade(p_user_id uuid, p_goods_id bigint) returns boolean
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

create or replace function public.increment_goods_view(goods_id bigint) returns integer
language sql security definer set search_path = public, pg_temp as $$
  update public.goods g set view_count = g.view_count + 1
  where g.id = increment_goods_view.goods_id and g.is_deleted = 0
  returning g.view_count
$$;

-- Raises apply_count of an item by one exchange application of the caller.
create or replace function public.increment_goods_apply_count(p_goods_id bigint) returns integer
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_count integer;
begin
  if auth.uid() is null then
    raise exception '未登录' using errcode = '42501';
  end if;
  update public.goods g set apply_count = g.apply_count + 1, updated_at = now()
  where g.id = p_goods_id and g.is_deleted = 0 and g.user_id <> auth.uid()
  returning g.apply_count into v_count;
  if not found then
    raise exception '物品不存在或无权限' using errcode = '42501';
  end if;
  return v_count;
end
$$;

-- One like per user and comment; returns the comment's like count.
create or replace function public.increment_comment_like(comment_id bigint) returns integer
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := auth.uid();
  v_count integer;
begin
  if v_me is null then
    raise exception '未登录' using errcode = '42501';
  end if;
  if not exists (select 1 from public.comments c where c.id = increment_comment_like.comment_id and c.is_deleted = 0) then
    raise exception '评论不存在' using errcode = '22023';
  end if;
  insert into public.comment_likes (comment_id, user_id) values (increment_comment_like.comment_id, v_me)
    on conflict do nothing;
  if found then
    update public.comments c set like_count = c.like_count + 1 where c.id = increment_comment_like.comment_id
      returning c.like_count into v_count;
  else
    select c.like_count into v_count from public.comments c where c.id = increment_comment_like.comment_id;
  end if;
  return v_count;
end
$$;

create or replace function public.decrement_comment_like(comment_id bigint) returns integer
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := auth.uid();
  v_count integer;
begin
  if v_me is null then
    raise exception '未登录' using errcode = '42501';
  end if;
  delete from public.comment_likes l where l.comment_id = decrement_comment_like.comment_id and l.user_id = v_me;
  if found then
    update public.comments c set like_count = greatest(c.like_count - 1, 0) where c.id = decrement_comment_like.comment_id
      returning c.like_count into v_count;
  else
    select c.like_count into v_count from public.comments c where c.id = decrement_comment_like.comment_id;
  end if;
  return coalesce(v_count, 0);
end
$$;

-- Sets the item's comment_count to its visible top-level comments (safe to call any number of times).
create or replace function public.increment_goods_comment_count(goods_id bigint) returns integer
language sql security definer set search_path = public, pg_temp as $$
  update public.goods g set comment_count = (
    select count(*) from public.comments c
    where c.goods_id = g.id and c.parent_id is null and c.is_deleted = 0)
  where g.id = increment_goods_comment_count.goods_id
  returning g.comment_count
$$;

create or replace function public.increment_help_article_view(article_id bigint) returns integer
language sql security definer set search_path = public, pg_temp as $$
  update public.help_article a set view_count = a.view_count + 1
  where a.id = increment_help_article_view.article_id
  returning a.view_count
$$;

-- An item is in an exchange while a request for it (wanted or offered) is pending or agreed and not completed.
create or replace function public.is_goods_exchanging(p_goods_id bigint) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (
    select 1 from public.exchange_requests r
    where (r.target_goods_id = p_goods_id or r.apply_goods_id = p_goods_id
           or r.offered_goods_ids @> to_jsonb(p_goods_id) or r.offered_goods_ids @> to_jsonb(p_goods_id::text))
      and r.order_status in (1, 2) and r.delivery_progress_status < 7)
$$;

-- Push figures of an item, for its owner only.
create or replace function public.get_item_push_stats(p_item_id bigint)
returns table (push_count integer, view_count integer, want_count integer, conversion_rate double precision)
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  if auth.uid() is null or not exists (select 1 from public.goods g where g.id = p_item_id and g.user_id = auth.uid()) then
    raise exception '无权查看该物品的推送数据' using errcode = '42501';
  end if;
  return query
  select count(distinct r.buyer_id)::integer,
         count(*) filter (where r.action_type = 1)::integer,
         count(*) filter (where r.action_type = 2)::integer,
         case when count(distinct r.buyer_id) = 0 then 0::double precision
              else (count(*) filter (where r.action_type = 2))::double precision / count(distinct r.buyer_id) end
  from public.item_push_records r
  where r.item_id = p_item_id and r.push_status = 1;
end
$$;

-- Circles ranked by activity, nearest first when a position is given; the current circle left out.
create or replace function public.circle_hot_recommend(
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

create or replace function public.circle_agg_goods(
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

-- online: active in the last 5 minutes; recent: in the last 3 days; else offline.
create or replace function public.get_publisher_presence(p_user_ids uuid[])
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

-- Whether a phone already belongs to an account; signed-in callers only.
create or replace function public.check_phone_bound(phone_number text) returns boolean
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  v_digits text := regexp_replace(coalesce(phone_number, ''), '[^0-9]', '', 'g');
begin
  if auth.uid() is null then
    raise exception '未登录' using errcode = '42501';
  end if;
  if length(v_digits) = 11 then
    v_digits := '86' || v_digits;
  end if;
  if length(v_digits) < 6 then
    raise exception '手机号格式不正确' using errcode = '22023';
  end if;
  return exists (
    select 1 from auth.users u
    where u.phone is not null and regexp_replace(u.phone, '[^0-9]', '', 'g') = v_digits);
end
$$;

revoke execute on function public.get_user_profile_summary(uuid), public.delete_goods_cascade(uuid, bigint),
  public.increment_goods_view(bigint), public.increment_goods_apply_count(bigint),
  public.increment_comment_like(bigint), public.decrement_comment_like(bigint),
  public.increment_goods_comment_count(bigint), public.increment_help_article_view(bigint),
  public.is_goods_exchanging(bigint), public.get_item_push_stats(bigint),
  public.circle_hot_recommend(text, double precision, double precision, integer),
  public.circle_agg_goods(text, integer, integer, text), public.get_publisher_presence(uuid[]),
  public.check_phone_bound(text), public.open_chat_session(uuid), public.hide_chat_session(bigint),
  public.increment_chat_unread(bigint) from public;

grant execute on function public.get_user_profile_summary(uuid), public.increment_goods_view(bigint),
  public.increment_help_article_view(bigint), public.is_goods_exchanging(bigint),
  public.circle_hot_recommend(text, double precision, double precision, integer),
  public.circle_agg_goods(text, integer, integer, text), public.get_publisher_presence(uuid[]),
  public.increment_goods_comment_count(bigint)
  to anon, authenticated;
grant execute on function public.delete_goods_cascade(uuid, bigint), public.increment_goods_apply_count(bigint),
  public.increment_comment_like(bigint), public.decrement_comment_like(bigint),
  public.get_item_push_stats(bigint), public.check_phone_bound(text), public.open_chat_session(uuid),
  public.hide_chat_session(bigint), public.increment_chat_unread(bigint)
  to authenticated;
grant select on public.circle_goods_feed to anon, authenticated;
