-- Bursts and repetition: per-caller limits of the writes a user makes by hand and of name
-- look-ups, pending offers bounded, counters that count a viewer once, tickets only for items
-- that stay published, and reports and ratings of what really exists, once.

-- The caller in limit keys: the user, else the client address the request names, else all guests.
create or replace function private.limit_caller() returns text
language sql stable set search_path = public, pg_temp as $$
  select coalesce(auth.uid()::text,
    'guest:' || coalesce(nullif(current_setting('request.client', true), ''), '*'))
$$;

-- Counts one write of `p_kind` by the caller; past either window's bound, refuses with 429.
create or replace function private.limit_user_writes(p_kind text, p_per_minute integer, p_per_day integer)
returns void language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_key text := 'writes:' || p_kind || ':' || private.limit_caller();
begin
  if not private.hit_limit(v_key || ':60', 60, p_per_minute) then
    raise exception '操作过于频繁，请稍后再试' using errcode = 'PT429';
  end if;
  if not private.hit_limit(v_key || ':86400', 86400, p_per_day) then
    raise exception '今日操作次数已达上限，请明天再试' using errcode = 'PT429';
  end if;
end
$$;

-- Trigger form: arguments kind, per minute, per day. Only users' own writes count.
create or replace function public.tg_user_write_limit() returns trigger
language plpgsql as $$
begin
  if private.is_user_write() then
    perform private.limit_user_writes(tg_argv[0], tg_argv[1]::integer, tg_argv[2]::integer);
  end if;
  return new;
end
$$;

drop trigger if exists feedback_write_limit on public.feedback;
create trigger feedback_write_limit before insert on public.feedback
  for each row execute function public.tg_user_write_limit('feedback', '5', '20');
drop trigger if exists feedback_message_write_limit on public.feedback_message;
create trigger feedback_message_write_limit before insert on public.feedback_message
  for each row execute function public.tg_user_write_limit('feedback_message', '20', '200');
drop trigger if exists comments_write_limit on public.comments;
create trigger comments_write_limit before insert on public.comments
  for each row execute function public.tg_user_write_limit('comment', '30', '300');
drop trigger if exists reports_write_limit on public.reports;
create trigger reports_write_limit before insert on public.reports
  for each row execute function public.tg_user_write_limit('report', '10', '50');
drop trigger if exists cs_session_write_limit on public.cs_session;
create trigger cs_session_write_limit before insert on public.cs_session
  for each row execute function public.tg_user_write_limit('cs_session', '5', '20');
drop trigger if exists cs_message_write_limit on public.cs_message;
create trigger cs_message_write_limit before insert on public.cs_message
  for each row execute function public.tg_user_write_limit('cs_message', '20', '500');
drop trigger if exists cs_rating_write_limit on public.cs_rating;
create trigger cs_rating_write_limit before insert on public.cs_rating
  for each row execute function public.tg_user_write_limit('cs_rating', '5', '20');
drop trigger if exists exchange_requests_write_limit on public.exchange_requests;
create trigger exchange_requests_write_limit before insert on public.exchange_requests
  for each row execute function public.tg_user_write_limit('exchange_request', '20', '100');

-- Reports name a target that exists: a visible comment or item, or a user.
create or replace function private.report_target_exists(p_type text, p_id text) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select case p_type
    when 'goods' then p_id ~ '^[0-9]{1,18}$' and exists (select 1 from public.goods g where g.id = p_id::bigint and g.is_deleted = 0)
    when 'comment' then p_id ~ '^[0-9]{1,18}$' and exists (select 1 from public.comments c where c.id = p_id::bigint and c.is_deleted = 0)
    when 'user' then p_id ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
      and exists (select 1 from public.user_profiles p where p.id = p_id::uuid)
    else false
  end
$$;

create or replace function public.tg_report_rules() returns trigger
language plpgsql as $$
begin
  if not private.is_client_role() then
    return new;
  end if;
  if not private.report_target_exists(new.target_type, new.target_id) then
    raise exception '举报对象不存在' using errcode = '23503';
  end if;
  perform private.check_text_shape(new.detail, '补充说明', 200);
  return new;
end
$$;
drop trigger if exists reports_rules on public.reports;
create trigger reports_rules before insert on public.reports
  for each row execute function public.tg_report_rules();

-- One rating per customer-service session.
create or replace function private.cs_session_rated(p_session_id bigint) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (select 1 from public.cs_rating r where r.session_id = p_session_id)
$$;

create or replace function public.tg_cs_rating_once() returns trigger
language plpgsql as $$
begin
  if private.is_client_role() then
    -- one rating at a time per session, so two at once cannot both pass the check
    perform pg_advisory_xact_lock(hashtext('cs_rating'), new.session_id::integer);
    if private.cs_session_rated(new.session_id) then
      raise exception '已评价过本次服务' using errcode = '23505';
    end if;
  end if;
  return new;
end
$$;
drop trigger if exists cs_rating_once on public.cs_rating;
create trigger cs_rating_once before insert on public.cs_rating
  for each row execute function public.tg_cs_rating_once();

-- Pending offers: one per applicant and item, and a bounded number per applicant, within the
-- 24-hour answer window.
create or replace function private.pending_offers(p_user uuid, p_goods bigint) returns integer
language sql stable security definer set search_path = public, pg_temp as $$
  select count(*)::integer from public.exchange_requests r
   where r.apply_user_id = p_user and r.order_status = 1 and r.created_at >= now() - interval '24 hours'
     and (p_goods is null or r.target_goods_id = p_goods)
$$;

create or replace function public.tg_exchange_request_pending_limit() returns trigger
language plpgsql as $$
begin
  -- a request in another user's name is the row rules' to refuse
  if not private.is_user_write() or new.apply_user_id is distinct from auth.uid() then
    return new;
  end if;
  perform pg_advisory_xact_lock(hashtext('exchange_pending'), hashtext(new.apply_user_id::text));
  if private.pending_offers(new.apply_user_id, new.target_goods_id) > 0 then
    raise exception '你已申请交换该物品，请等待对方回应' using errcode = '23505';
  end if;
  if private.pending_offers(new.apply_user_id, null) >= 10 then
    raise exception '待回应的交换申请过多，请等对方回应后再发起' using errcode = 'PT429';
  end if;
  return new;
end
$$;
drop trigger if exists exchange_requests_pending_limit on public.exchange_requests;
create trigger exchange_requests_pending_limit before insert on public.exchange_requests
  for each row execute function public.tg_exchange_request_pending_limit();

-- "In an exchange": a request for the item agreed and not completed, or a pending one of the last
-- 24 hours that is plausible: its applicant offered goods, and all of them are still listed.
create or replace function public.is_goods_exchanging(p_goods_id bigint) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (
    select 1 from public.exchange_requests r
    where (r.target_goods_id = p_goods_id or r.apply_goods_id = p_goods_id
           or r.offered_goods_ids @> to_jsonb(p_goods_id) or r.offered_goods_ids @> to_jsonb(p_goods_id::text))
      and r.delivery_progress_status < 7
      and (r.order_status = 2
           or (r.order_status = 1 and r.created_at >= now() - interval '86400000 milliseconds'
               and jsonb_array_length(r.offered_goods_ids) > 0
               and not exists (
                 select 1 from jsonb_array_elements_text(r.offered_goods_ids) e(val)
                 left join public.goods g on g.id::text = e.val
                 where g.id is null or g.user_id <> r.apply_user_id or g.is_deleted <> 0 or g.goods_status <> 1))))
$$;

-- A view counts once per viewer and item an hour (a guest is the client address, or all guests).
create or replace function public.increment_goods_view(goods_id bigint) returns integer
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

create or replace function public.increment_help_article_view(article_id bigint) returns integer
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

-- Name look-ups: 30 a minute per caller (a guest by client address; all guests without one share 300).
create or replace function public.is_username_available(name text) returns boolean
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

-- Tickets: a grant needs the item listed (not under review); an item deleted within a day of its
-- grant takes the ticket back (or, when it was spent, the next grant pays for it).
alter table public.campus_ticket_grants add column if not exists revoked_at timestamptz;
alter table public.campus_tickets add column if not exists owed integer not null default 0;

create or replace function public.campus_ticket_grant() returns table (tickets integer, capped boolean)
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := auth.uid();
  v_goods bigint;
  v_count integer;
  v_owed integer;
begin
  if v_me is null then
    raise exception '未登录' using errcode = '42501';
  end if;
  v_count := public.campus_ticket_row(v_me);
  select g.id into v_goods from public.goods g
   where g.user_id = v_me and g.is_deleted = 0 and g.goods_status = 1 and g.audit_status = 1
     and g.created_at > now() - interval '10 minutes'
     and not exists (select 1 from public.campus_ticket_grants c where c.goods_id = g.id)
   order by g.created_at desc, g.id desc limit 1;
  if v_goods is null then
    raise exception '没有可兑换抽盒券的新发布' using errcode = '22023';
  end if;
  insert into public.campus_ticket_grants (goods_id, user_id) values (v_goods, v_me) on conflict do nothing;
  if not found then
    raise exception '没有可兑换抽盒券的新发布' using errcode = '22023';
  end if;
  select t.owed into v_owed from public.campus_tickets t where t.user_id = v_me;
  if v_owed > 0 then
    -- this grant pays for a ticket already spent of an item deleted again
    update public.campus_tickets t set owed = t.owed - 1 where t.user_id = v_me;
    return query select v_count, false;
    return;
  end if;
  if v_count >= 9 then
    return query select 9, true;
    return;
  end if;
  update public.campus_tickets t set tickets = t.tickets + 1 where t.user_id = v_me returning t.tickets into v_count;
  return query select v_count, false;
end
$$;

create or replace function public.tg_goods_ticket_takeback() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if new.is_deleted = 1 and old.is_deleted = 0 then
    update public.campus_ticket_grants c set revoked_at = now()
     where c.goods_id = new.id and c.revoked_at is null and c.created_at > now() - interval '24 hours';
    if found then
      update public.campus_tickets t
         set tickets = greatest(t.tickets - 1, 0), owed = t.owed + case when t.tickets > 0 then 0 else 1 end
       where t.user_id = new.user_id;
    end if;
  end if;
  return null;
end
$$;
drop trigger if exists goods_ticket_takeback on public.goods;
create trigger goods_ticket_takeback after update of is_deleted on public.goods
  for each row execute function public.tg_goods_ticket_takeback();

revoke execute on function private.limit_caller(), private.limit_user_writes(text, integer, integer),
  private.report_target_exists(text, text), private.cs_session_rated(bigint), private.pending_offers(uuid, bigint) from public;
grant execute on function private.limit_caller(), private.limit_user_writes(text, integer, integer),
  private.report_target_exists(text, text), private.cs_session_rated(bigint), private.pending_offers(uuid, bigint)
  to anon, authenticated, service_role;
revoke execute on function public.tg_user_write_limit(), public.tg_report_rules(), public.tg_cs_rating_once(),
  public.tg_exchange_request_pending_limit(), public.tg_goods_ticket_takeback() from public, anon, authenticated;
revoke execute on function public.increment_goods_view(bigint), public.increment_help_article_view(bigint),
  public.is_goods_exchanging(bigint), public.is_username_available(text), public.campus_ticket_grant() from public;
grant execute on function public.increment_goods_view(bigint), public.increment_help_article_view(bigint),
  public.is_goods_exchanging(bigint), public.is_username_available(text) to anon, authenticated;
grant execute on function public.campus_ticket_grant() to authenticated;
