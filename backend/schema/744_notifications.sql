-- The notification centre is written here, by the backend, for the events its categories name:
-- comments and replies, follows, likes, exchange requests and their answers, the deal's shipping,
-- receipt and completion, certification and goods reviews, and the outcome of reports. One row
-- per event, never to the user who acted, and none between two users when either blocked the other.

-- Events already notified (a like taken back and given again notifies once).
create table if not exists private.notified_events (
  key text primary key,
  created_at timestamptz not null default now()
);
revoke all on private.notified_events from public, anon, authenticated;

create or replace function private.notify(
  p_user uuid, p_actor uuid, p_type text, p_title text, p_content text,
  p_link_type text, p_link_id text, p_ref_type text default null, p_ref_id text default null, p_event text default null)
returns void language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if p_user is null or p_user is not distinct from p_actor then
    return;
  end if;
  if p_actor is not null and (private.has_blocked(p_user, p_actor) or private.has_blocked(p_actor, p_user)) then
    return;
  end if;
  if not exists (select 1 from public.user_profiles p where p.id = p_user) then
    return;
  end if;
  if p_event is not null then
    insert into private.notified_events (key) values (p_event) on conflict do nothing;
    if not found then
      return;
    end if;
  end if;
  insert into public.notifications (user_id, type, title, content, link_type, link_id, ref_type, ref_id)
  values (p_user, p_type, p_title, left(coalesce(p_content, ''), 200), p_link_type, p_link_id, p_ref_type, p_ref_id);
end
$$;

-- The name an event shows for a user, and a text cut for a one-line preview.
create or replace function private.notify_name(p_user uuid) returns text
language sql stable security definer set search_path = public, pg_temp as $$
  select coalesce((select nullif(btrim(p.nickname), '') from public.user_profiles p where p.id = p_user), '栖禾用户')
$$;

create or replace function private.notify_clip(p text, p_max integer) returns text
language sql immutable set search_path = pg_catalog as $$
  select case when char_length(t) > p_max then left(t, p_max) || '…' else t end
  from (select regexp_replace(btrim(coalesce(p, '')), '\s+', ' ', 'g') as t) s
$$;

create or replace function private.notify_goods_title(p_goods bigint) returns text
language sql stable security definer set search_path = public, pg_temp as $$
  select coalesce(private.activity_clip_title((select g.goods_title from public.goods g where g.id = p_goods)), '闲置物品')
$$;

-- A comment notifies the item's owner; a reply, the author of the comment it answers. The comment
-- an exchange offer posts is told by the offer's own notification.
create or replace function public.tg_notify_comment() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_to uuid;
  v_text text := case when coalesce(btrim(new.content), '') = '' then '[图片]' else private.notify_clip(new.content, 40) end;
begin
  if new.exchange_request_id is not null or new.is_deleted <> 0 then
    return null;
  end if;
  if new.parent_id is null then
    select g.user_id into v_to from public.goods g where g.id = new.goods_id;
    perform private.notify(v_to, new.user_id, 'comment', '收到新评论',
      private.notify_name(new.user_id) || '评论了你的「' || private.notify_goods_title(new.goods_id) || '」：' || v_text,
      'goods', new.goods_id::text, 'comments', new.id::text, 'comment:' || new.id);
  else
    select c.user_id into v_to from public.comments c where c.id = new.parent_id;
    perform private.notify(v_to, new.user_id, 'comment', '收到新回复',
      private.notify_name(new.user_id) || '回复了你的评论：' || v_text,
      'goods', new.goods_id::text, 'comments', new.id::text, 'comment:' || new.id);
  end if;
  return null;
end
$$;
drop trigger if exists comments_notify on public.comments;
create trigger comments_notify after insert on public.comments
  for each row execute function public.tg_notify_comment();

create or replace function public.tg_notify_follow() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if new.deleted_at is null then
    perform private.notify(new.followed_id, new.follower_id, 'follow', '新增关注',
      private.notify_name(new.follower_id) || '关注了你', 'follow', new.follower_id::text, null, null,
      'follow:' || new.follower_id || ':' || new.followed_id);
  end if;
  return null;
end
$$;
drop trigger if exists user_follow_notify on public.user_follow;
create trigger user_follow_notify after insert on public.user_follow
  for each row execute function public.tg_notify_follow();

create or replace function public.tg_notify_comment_like() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_c public.comments%rowtype;
begin
  select * into v_c from public.comments c where c.id = new.comment_id;
  if found then
    perform private.notify(v_c.user_id, new.user_id, 'like', '收到点赞',
      private.notify_name(new.user_id) || '赞了你的评论：' || private.notify_clip(v_c.content, 40),
      'goods', v_c.goods_id::text, 'comments', v_c.id::text, 'comment_like:' || new.comment_id || ':' || new.user_id);
  end if;
  return null;
end
$$;
drop trigger if exists comment_likes_notify on public.comment_likes;
create trigger comment_likes_notify after insert on public.comment_likes
  for each row execute function public.tg_notify_comment_like();

create or replace function public.tg_notify_goods_like() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  perform private.notify((select g.user_id from public.goods g where g.id = new.goods_id), new.user_id, 'goods_like', '收到点赞',
    private.notify_name(new.user_id) || '赞了你的「' || private.notify_goods_title(new.goods_id) || '」',
    'goods', new.goods_id::text, null, null, 'goods_like:' || new.goods_id || ':' || new.user_id);
  return null;
end
$$;
drop trigger if exists goods_likes_notify on public.goods_likes;
create trigger goods_likes_notify after insert on public.goods_likes
  for each row execute function public.tg_notify_goods_like();

-- Exchange requests: the request to its target; agreed and refused to the applicant; withdrawn to
-- the target; shipping and receipt to the other party; completion to both (the caller excepted).
create or replace function public.tg_notify_exchange() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_title text := private.notify_goods_title(new.target_goods_id);
  v_me uuid := auth.uid();
  v_id text := new.id::text;
  v_who uuid;
begin
  if tg_op = 'INSERT' then
    perform private.notify(new.target_user_id, new.apply_user_id, 'exchange_request', '收到交换申请',
      private.notify_name(new.apply_user_id) || '想交换你的「' || v_title || '」',
      'goods', new.target_goods_id::text, 'exchange_request', v_id, 'exchange:' || v_id || ':request');
    return null;
  end if;
  if new.order_status is distinct from old.order_status then
    if new.order_status = 2 then
      perform private.notify(new.apply_user_id, new.target_user_id, 'exchange_accept', '交换申请已同意',
        private.notify_name(new.target_user_id) || '同意了你对「' || v_title || '」的交换申请',
        'goods', new.target_goods_id::text, 'exchange_request', v_id, 'exchange:' || v_id || ':accept');
    elsif new.order_status = 3 then
      perform private.notify(new.apply_user_id, new.target_user_id, 'exchange_reject', '交换申请未通过',
        private.notify_name(new.target_user_id) || '拒绝了你对「' || v_title || '」的交换申请',
        'goods', new.target_goods_id::text, 'exchange_request', v_id, 'exchange:' || v_id || ':reject');
    elsif new.order_status = 4 then
      perform private.notify(new.target_user_id, new.apply_user_id, 'exchange_cancel', '交换申请已撤回',
        private.notify_name(new.apply_user_id) || '撤回了对「' || v_title || '」的交换申请',
        'goods', new.target_goods_id::text, 'exchange_request', v_id, 'exchange:' || v_id || ':cancel');
    end if;
  end if;
  if new.apply_shipped_at is not null and old.apply_shipped_at is null then
    perform private.notify(new.target_user_id, new.apply_user_id, 'order', '对方已发货',
      '「' || v_title || '」的交换：' || private.notify_name(new.apply_user_id) || '已发货',
      'order', v_id, 'exchange_request', v_id, 'order:' || v_id || ':apply_shipped');
  end if;
  if new.target_shipped_at is not null and old.target_shipped_at is null then
    perform private.notify(new.apply_user_id, new.target_user_id, 'order', '对方已发货',
      '「' || v_title || '」的交换：' || private.notify_name(new.target_user_id) || '已发货',
      'order', v_id, 'exchange_request', v_id, 'order:' || v_id || ':target_shipped');
  end if;
  if new.apply_receipt_confirmed_at is not null and old.apply_receipt_confirmed_at is null then
    perform private.notify(new.target_user_id, new.apply_user_id, 'order', '对方已确认收货',
      '「' || v_title || '」的交换：' || private.notify_name(new.apply_user_id) || '已确认收货',
      'order', v_id, 'exchange_request', v_id, 'order:' || v_id || ':apply_received');
  end if;
  if new.target_receipt_confirmed_at is not null and old.target_receipt_confirmed_at is null then
    perform private.notify(new.apply_user_id, new.target_user_id, 'order', '对方已确认收货',
      '「' || v_title || '」的交换：' || private.notify_name(new.target_user_id) || '已确认收货',
      'order', v_id, 'exchange_request', v_id, 'order:' || v_id || ':target_received');
  end if;
  if new.delivery_progress_status = 7 and old.delivery_progress_status <> 7 then
    foreach v_who in array array[new.apply_user_id, new.target_user_id] loop
      perform private.notify(v_who, v_me, 'order', '交换已完成', '「' || v_title || '」的交换已完成，去给对方评价吧',
        'order', v_id, 'exchange_request', v_id, 'order:' || v_id || ':done:' || v_who);
    end loop;
  end if;
  return null;
end
$$;
drop trigger if exists exchange_requests_notify on public.exchange_requests;
create trigger exchange_requests_notify after insert or update on public.exchange_requests
  for each row execute function public.tg_notify_exchange();

-- Certification reviews, written by the staff.
create or replace function public.tg_notify_certification() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_kind text := case new.cert_type when 'student' then '学生认证' when 'creator' then '创作者认证' else '企业认证' end;
begin
  if new.status is not distinct from old.status then
    return null;
  end if;
  if new.status = 'approved' then
    perform private.notify(new.user_id, null, 'verification', '认证审核通过', '你的' || v_kind || '已通过审核', 'verification', new.cert_type);
  elsif new.status = 'rejected' then
    perform private.notify(new.user_id, null, 'verification', '认证审核未通过',
      '你的' || v_kind || '未通过审核' || coalesce('：' || nullif(btrim(new.reject_reason), ''), ''), 'verification', new.cert_type);
  end if;
  return null;
end
$$;
drop trigger if exists user_certification_notify on public.user_certification;
create trigger user_certification_notify after update of status on public.user_certification
  for each row execute function public.tg_notify_certification();

-- An item held for review and released by the backend (not by its owner's own edit).
create or replace function public.tg_notify_goods_review() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if old.audit_status = 0 and new.audit_status = 1 and new.is_deleted = 0 and auth.uid() is distinct from new.user_id then
    perform private.notify(new.user_id, null, 'audit_pass', '物品审核通过',
      '你的「' || private.notify_goods_title(new.id) || '」已通过审核', 'goods', new.id::text);
  end if;
  return null;
end
$$;
drop trigger if exists goods_review_notify on public.goods;
create trigger goods_review_notify after update of audit_status on public.goods
  for each row execute function public.tg_notify_goods_review();

-- The outcome of a report, to its reporter.
create or replace function public.tg_notify_report() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_what text := case new.target_type when 'goods' then '物品' when 'comment' then '评论' else '用户' end;
begin
  if old.status = 0 and new.status <> 0 then
    perform private.notify(new.reporter_id, null, 'ai_report', '举报处理结果',
      '你对该' || v_what || '的举报已处理完成，感谢你的反馈',
      case when new.target_type = 'goods' then 'goods' end, case when new.target_type = 'goods' then new.target_id end,
      'report', new.id::text);
  end if;
  return null;
end
$$;
drop trigger if exists reports_notify on public.reports;
create trigger reports_notify after update of status on public.reports
  for each row execute function public.tg_notify_report();

revoke execute on function private.notify(uuid, uuid, text, text, text, text, text, text, text, text),
  private.notify_name(uuid), private.notify_clip(text, integer), private.notify_goods_title(bigint) from public, anon, authenticated;
revoke execute on function public.tg_notify_comment(), public.tg_notify_follow(), public.tg_notify_comment_like(),
  public.tg_notify_goods_like(), public.tg_notify_exchange(), public.tg_notify_certification(),
  public.tg_notify_goods_review(), public.tg_notify_report() from public, anon, authenticated;
