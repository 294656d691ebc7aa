-- Notices and pushes: notifications, announcements, item pushes, push tokens and the events that notify.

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
alter table public.notifications enable row level security;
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
alter table public.announcements enable row level security;
create index announcements_list_idx on public.announcements (status, is_top desc, created_at desc);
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
alter table public.item_push_records enable row level security;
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
alter table public.item_push_feedback enable row level security;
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
alter table public.user_push_preferences enable row level security;
create trigger user_push_preferences_time before insert or update on public.user_push_preferences
  for each row execute function public.tg_touch_updated_at();
create policy notifications_own on public.notifications for all to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());
create policy announcements_read on public.announcements for select to anon, authenticated using (status = 1);
create policy item_push_records_buyer on public.item_push_records for select to authenticated using (buyer_id = auth.uid());
create policy item_push_records_buyer_update on public.item_push_records for update to authenticated
  using (buyer_id = auth.uid()) with check (buyer_id = auth.uid());
create policy item_push_feedback_own on public.item_push_feedback for all to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());
create policy user_push_preferences_own on public.user_push_preferences for all to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());
-- Push figures of an item, for its owner only.
create function public.get_item_push_stats(p_item_id bigint)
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
-- The auth session that reported each push token: ending the session ends the binding, and the
-- push sender addresses only tokens whose session still exists.
create table public.push_token_sessions (
  provider text not null,
  token text not null,
  user_id uuid not null,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  updated_at timestamptz not null default now(),
  primary key (provider, token)
);
alter table public.push_token_sessions enable row level security;
create index push_token_sessions_user_idx on public.push_token_sessions (user_id);
-- Tokens the push sender may address for a user: registered by that user under a session that
-- has not ended.
create function public.live_push_tokens(p_user_id uuid)
returns table (provider text, platform text, token text)
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return query
    select t.provider, t.platform, t.token
    from public.push_tokens t
    join public.push_token_sessions b on b.provider = t.provider and b.token = t.token and b.user_id = t.user_id
    where t.user_id = p_user_id
    order by t.updated_at desc;
end
$$;
-- Push tokens per provider and platform; a token belongs to the last user that registered it.
create table public.push_tokens (
  id bigserial primary key,
  user_id uuid not null,
  provider text not null,
  platform text not null,
  token text not null,
  updated_at timestamptz not null default now(),
  created_at timestamptz not null default now(),
  unique (provider, token)
);
alter table public.push_tokens enable row level security;
create index push_tokens_user_idx on public.push_tokens (user_id);
-- Every push handed to the push provider.
create table public.push_records (
  id bigserial primary key,
  sender_id uuid,
  receiver_id uuid not null,
  session_id bigint,
  message_id bigint,
  type text not null,
  title text not null,
  body text not null,
  data jsonb not null default '{}'::jsonb,
  status text not null default 'sent',
  created_at timestamptz not null default now()
);
alter table public.push_records enable row level security;
create index push_records_receiver_idx on public.push_records (receiver_id, created_at desc);
-- One chat push per message: the push function claims the message here before sending.
create table public.chat_push_sent (
  message_id bigint primary key,
  sender_id uuid not null,
  created_at timestamptz not null default now()
);
alter table public.chat_push_sent enable row level security;
-- Events already notified (a like taken back and given again notifies once).
create table private.notified_events (
  key text primary key,
  created_at timestamptz not null default now()
);
create function private.notify(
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
create function private.notify_name(p_user uuid) returns text
language sql stable security definer set search_path = public, pg_temp as $$
  select coalesce((select nullif(btrim(p.nickname), '') from public.user_profiles p where p.id = p_user), '栖禾用户')
$$;
create function private.notify_clip(p text, p_max integer) returns text
language sql immutable set search_path = pg_catalog as $$
  select case when char_length(t) > p_max then left(t, p_max) || '…' else t end
  from (select regexp_replace(btrim(coalesce(p, '')), '\s+', ' ', 'g') as t) s
$$;
create function private.notify_goods_title(p_goods bigint) returns text
language sql stable security definer set search_path = public, pg_temp as $$
  select coalesce(private.activity_clip_title((select g.goods_title from public.goods g where g.id = p_goods)), '闲置物品')
$$;
-- A comment notifies the item's owner; a reply, the author of the comment it answers. The comment
-- an exchange offer posts is told by the offer's own notification.
create function public.tg_notify_comment() returns trigger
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
create trigger comments_notify after insert on public.comments
  for each row execute function public.tg_notify_comment();
create function public.tg_notify_follow() returns trigger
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
create trigger user_follow_notify after insert on public.user_follow
  for each row execute function public.tg_notify_follow();
create function public.tg_notify_comment_like() returns trigger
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
create trigger comment_likes_notify after insert on public.comment_likes
  for each row execute function public.tg_notify_comment_like();
create function public.tg_notify_goods_like() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  perform private.notify((select g.user_id from public.goods g where g.id = new.goods_id), new.user_id, 'goods_like', '收到点赞',
    private.notify_name(new.user_id) || '赞了你的「' || private.notify_goods_title(new.goods_id) || '」',
    'goods', new.goods_id::text, null, null, 'goods_like:' || new.goods_id || ':' || new.user_id);
  return null;
end
$$;
create trigger goods_likes_notify after insert on public.goods_likes
  for each row execute function public.tg_notify_goods_like();
-- Exchange requests: the request to its target; agreed and refused to the applicant; withdrawn to
-- the target; shipping and receipt to the other party; completion to both (the caller excepted).
create function public.tg_notify_exchange() returns trigger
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
create trigger exchange_requests_notify after insert or update on public.exchange_requests
  for each row execute function public.tg_notify_exchange();
-- Certification reviews, written by the staff.
create function public.tg_notify_certification() returns trigger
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
create trigger user_certification_notify after update of status on public.user_certification
  for each row execute function public.tg_notify_certification();
-- An item held for review and released by the backend (not by its owner's own edit).
create function public.tg_notify_goods_review() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if old.audit_status = 0 and new.audit_status = 1 and new.is_deleted = 0 and auth.uid() is distinct from new.user_id then
    perform private.notify(new.user_id, null, 'audit_pass', '物品审核通过',
      '你的「' || private.notify_goods_title(new.id) || '」已通过审核', 'goods', new.id::text);
  end if;
  return null;
end
$$;
create trigger goods_review_notify after update of audit_status on public.goods
  for each row execute function public.tg_notify_goods_review();
-- The outcome of a report, to its reporter.
create function public.tg_notify_report() returns trigger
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

-- Privileges: a client role reaches only what is granted here.
revoke all on table
  public.notifications,
  public.announcements,
  public.item_push_records,
  public.item_push_feedback,
  public.user_push_preferences,
  public.push_token_sessions,
  public.push_tokens,
  public.push_records,
  public.chat_push_sent,
  private.notified_events
  from public, anon, authenticated, service_role;
grant select, delete on table public.notifications to authenticated;
grant all on table
  public.notifications,
  public.announcements,
  public.item_push_records,
  public.item_push_feedback,
  public.user_push_preferences,
  public.push_token_sessions,
  public.push_tokens,
  public.push_records,
  public.chat_push_sent
  to service_role;
grant select on table public.announcements to anon, authenticated;
grant select on table public.item_push_records to authenticated;
grant insert, select on table public.item_push_feedback to authenticated;
grant insert, select, update on table public.user_push_preferences to authenticated;
revoke all on sequence
  public.item_push_records_id_seq,
  public.item_push_feedback_id_seq,
  public.notifications_id_seq,
  public.announcements_id_seq,
  public.push_tokens_id_seq,
  public.push_records_id_seq
  from public, anon, authenticated, service_role;
grant usage on sequence
  public.item_push_records_id_seq,
  public.item_push_feedback_id_seq,
  public.notifications_id_seq,
  public.announcements_id_seq
  to anon, authenticated;
grant all on sequence
  public.item_push_records_id_seq,
  public.item_push_feedback_id_seq,
  public.notifications_id_seq,
  public.announcements_id_seq,
  public.push_tokens_id_seq,
  public.push_records_id_seq
  to service_role;
grant update (is_read) on table public.notifications to authenticated;
grant update (action_type, read_status) on table public.item_push_records to authenticated;
revoke all on function
  public.get_item_push_stats(p_item_id bigint),
  public.tg_notify_goods_review(),
  public.tg_notify_goods_like(),
  public.tg_notify_exchange(),
  public.tg_notify_certification(),
  public.live_push_tokens(p_user_id uuid),
  private.notify_name(p_user uuid),
  private.notify(p_user uuid, p_actor uuid, p_type text, p_title text, p_content text, p_link_type text, p_link_id text, p_ref_type text, p_ref_id text, p_event text),
  private.notify_clip(p text, p_max integer),
  private.notify_goods_title(p_goods bigint),
  public.tg_notify_comment(),
  public.tg_notify_follow(),
  public.tg_notify_comment_like(),
  public.tg_notify_report()
  from public, anon, authenticated, service_role;
grant execute on function public.get_item_push_stats(p_item_id bigint) to authenticated, service_role;
grant execute on function
  public.tg_notify_goods_review(),
  public.tg_notify_goods_like(),
  public.tg_notify_exchange(),
  public.tg_notify_certification(),
  public.live_push_tokens(p_user_id uuid),
  public.tg_notify_comment(),
  public.tg_notify_follow(),
  public.tg_notify_comment_like(),
  public.tg_notify_report()
  to service_role;
