-- Chat and deals: sessions, messages, exchange requests, deal cards and their moves, delivery, and the comments of goods (which can name an exchange request).

create table public.chat_session (
  id bigserial primary key,
  user_a uuid not null,
  user_b uuid not null,
  last_msg text not null default '',
  last_time timestamptz not null default now(),
  last_sender_id uuid,
  unread_a integer not null default 0,
  unread_b integer not null default 0,
  -- Kept for the old shared flags; writes land in the caller's own pin/mute column.
  is_pinned boolean not null default false,
  is_muted boolean not null default false,
  pin_a boolean not null default false,
  pin_b boolean not null default false,
  mute_a boolean not null default false,
  mute_b boolean not null default false,
  hidden_a boolean not null default false,
  hidden_b boolean not null default false,
  risk_level text not null default '',
  risk_warn_count integer not null default 0,
  created_at timestamptz not null default now(),
  constraint chat_session_user_a_fkey foreign key (user_a) references public.user_profiles (id) on delete cascade,
  constraint chat_session_user_b_fkey foreign key (user_b) references public.user_profiles (id) on delete cascade,
  constraint chat_session_pair_key unique (user_a, user_b),
  constraint chat_session_pair_order check (user_a::text < user_b::text)
);
alter table public.chat_session enable row level security;
create index chat_session_a_time_idx on public.chat_session (user_a, last_time desc);
create index chat_session_b_time_idx on public.chat_session (user_b, last_time desc);
create function private.is_chat_member(p_session_id bigint) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (
    select 1 from public.chat_session s
    where s.id = p_session_id and auth.uid() in (s.user_a, s.user_b))
$$;
-- True when p_blocker has blocked p_user.
create function private.has_blocked(p_blocker uuid, p_user uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (select 1 from public.user_blacklist b where b.user_id = p_blocker and b.blocked_user_id = p_user)
$$;
create function public.tg_chat_session_insert() returns trigger
language plpgsql as $$
begin
  if private.is_client_role() then
    new.last_time := now();
    new.created_at := now();
    new.unread_a := 0;
    new.unread_b := 0;
    new.last_sender_id := null;
  end if;
  return new;
end
$$;
create trigger chat_session_insert before insert on public.chat_session
  for each row execute function public.tg_chat_session_insert();
-- Member writes: pins and mutes go to the caller's own column.
create function public.tg_chat_session_flags() returns trigger
language plpgsql as $$
begin
  if not private.is_client_role() then
    return new;
  end if;
  if tg_argv[0] = 'pin' then
    if auth.uid() = old.user_a then new.pin_a := new.is_pinned; else new.pin_b := new.is_pinned; end if;
    new.is_pinned := old.is_pinned;
  else
    if auth.uid() = old.user_a then new.mute_a := new.is_muted; else new.mute_b := new.is_muted; end if;
    new.is_muted := old.is_muted;
  end if;
  return new;
end
$$;
create trigger chat_session_10_pin before update of is_pinned on public.chat_session
  for each row execute function public.tg_chat_session_flags('pin');
create trigger chat_session_11_mute before update of is_muted on public.chat_session
  for each row execute function public.tg_chat_session_flags('mute');
-- A member writes only its own counter; a write of the peer's is kept as it was.
create function public.tg_chat_session_unread() returns trigger
language plpgsql as $$
begin
  if not private.is_client_role() then
    return new;
  end if;
  if tg_argv[0] = 'a' then
    if auth.uid() = old.user_a then
      new.unread_a := greatest(coalesce(new.unread_a, 0), 0);
    else
      new.unread_a := old.unread_a;
    end if;
  else
    if auth.uid() = old.user_b then
      new.unread_b := greatest(coalesce(new.unread_b, 0), 0);
    else
      new.unread_b := old.unread_b;
    end if;
  end if;
  return new;
end
$$;
create trigger chat_session_12_unread_a before update of unread_a on public.chat_session
  for each row execute function public.tg_chat_session_unread('a');
create trigger chat_session_13_unread_b before update of unread_b on public.chat_session
  for each row execute function public.tg_chat_session_unread('b');
-- A write of the preview text alone (a recall of the newest message) keeps the session's time
-- and last sender, so a recall does not move the conversation up the list. Sends write all
-- three columns and get the backend's time and the caller as sender, as before.
create function public.tg_chat_session_preview() returns trigger
language plpgsql as $$
begin
  if not private.is_client_role() then
    return new;
  end if;
  if new.last_msg is distinct from old.last_msg or new.last_time is distinct from old.last_time
     or new.last_sender_id is distinct from old.last_sender_id then
    if private.has_blocked(case when auth.uid() = old.user_a then old.user_b else old.user_a end, auth.uid()) then
      raise exception '对方已将你拉黑，消息无法发送' using errcode = '42501';
    end if;
    if new.last_time is not distinct from old.last_time and new.last_sender_id is not distinct from old.last_sender_id then
      new.last_msg := left(coalesce(new.last_msg, ''), 200);
      return new;
    end if;
    new.last_time := now();
    new.last_sender_id := auth.uid();
    new.last_msg := left(coalesce(new.last_msg, ''), 200);
  end if;
  return new;
end
$$;
create trigger chat_session_14_preview before update on public.chat_session
  for each row execute function public.tg_chat_session_preview();
-- A member's delete hides the session for that member only and clears its counter.
create function public.tg_chat_session_delete() returns trigger
language plpgsql as $$
begin
  if not private.is_client_role() then
    return old;
  end if;
  perform public.hide_chat_session(old.id);
  return null;
end
$$;
create function public.hide_chat_session(p_session_id bigint) returns boolean
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := auth.uid();
begin
  if v_me is null then
    raise exception '未登录' using errcode = '42501';
  end if;
  update public.chat_session s set
    hidden_a = case when s.user_a = v_me then true else s.hidden_a end,
    unread_a = case when s.user_a = v_me then 0 else s.unread_a end,
    hidden_b = case when s.user_b = v_me then true else s.hidden_b end,
    unread_b = case when s.user_b = v_me then 0 else s.unread_b end
  where s.id = p_session_id and v_me in (s.user_a, s.user_b);
  return found;
end
$$;
create trigger chat_session_delete before delete on public.chat_session
  for each row execute function public.tg_chat_session_delete();
-- Finds or creates the caller's session with a peer and shows it again if the caller hid it.
create function public.open_chat_session(p_peer_id uuid) returns bigint
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := auth.uid();
  v_a uuid;
  v_b uuid;
  v_id bigint;
begin
  if v_me is null then
    raise exception '未登录' using errcode = '42501';
  end if;
  if p_peer_id is null or p_peer_id = v_me or not exists (select 1 from public.user_profiles where id = p_peer_id) then
    raise exception '用户不存在' using errcode = '22023';
  end if;
  if v_me::text < p_peer_id::text then v_a := v_me; v_b := p_peer_id; else v_a := p_peer_id; v_b := v_me; end if;
  insert into public.chat_session (user_a, user_b) values (v_a, v_b)
    on conflict (user_a, user_b) do nothing;
  update public.chat_session set
    hidden_a = case when user_a = v_me then false else hidden_a end,
    hidden_b = case when user_b = v_me then false else hidden_b end
  where user_a = v_a and user_b = v_b
  returning id into v_id;
  return v_id;
end
$$;
-- Raises the peer's unread counter for the caller's newest message of the last ten minutes when
-- it has not counted yet (not when the peer blocked the caller); else nothing changes.
-- Answers the peer's counter.
create function public.increment_chat_unread(p_session_id bigint) returns integer
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := auth.uid();
  v_session public.chat_session%rowtype;
  v_msg bigint;
  v_count integer;
begin
  select * into v_session from public.chat_session s where s.id = p_session_id and v_me in (s.user_a, s.user_b);
  if not found then
    raise exception '会话不存在或无权限' using errcode = '42501';
  end if;
  if private.has_blocked(case when v_session.user_a = v_me then v_session.user_b else v_session.user_a end, v_me) then
    raise exception '对方已将你拉黑，消息无法发送' using errcode = '42501';
  end if;
  -- the caller's newest message, when it has not counted yet
  insert into private.counted_rows (kind, row_id)
  select 'chat_unread', n.id from (
    select m.id from public.chat_message m
     where m.session_id = p_session_id and m.send_user_id = v_me and m.send_time > now() - interval '10 minutes'
     order by m.id desc limit 1) n
  on conflict do nothing
  returning row_id into v_msg;
  if v_msg is not null then
    update public.chat_session s set
      unread_a = case when s.user_b = v_me then s.unread_a + 1 else s.unread_a end,
      unread_b = case when s.user_a = v_me then s.unread_b + 1 else s.unread_b end
    where s.id = p_session_id;
  end if;
  select case when s.user_a = v_me then s.unread_b else s.unread_a end into v_count
    from public.chat_session s where s.id = p_session_id;
  return v_count;
end
$$;
create table public.chat_message (
  id bigserial primary key,
  session_id bigint not null references public.chat_session (id) on delete cascade,
  send_user_id uuid not null default auth.uid() references public.user_profiles (id) on delete cascade,
  msg_type text not null default '1' check (msg_type in ('1','2','3','4','5','6','7','8','9','10','11','12','13')),
  msg_content text not null default '',
  content_id text,
  msg_thumb text not null default '',
  send_time timestamptz not null default now(),
  delivery_status integer not null default 1 check (delivery_status between 0 and 3),
  audio_duration integer not null default 0,
  has_sent boolean not null default false,
  is_blocked boolean not null default false,
  is_risk_warned boolean not null default false,
  order_id text not null default '',
  meta jsonb not null default '{}'::jsonb,
  "desc" text not null default '',
  exp_name text not null default '',
  tracking_no text not null default '',
  reminder_type integer not null default 0,
  role text not null default '',
  -- Client-made id of the send, so a retried send does not store the message twice.
  client_msg_id text,
  constraint chat_message_client_msg_key unique (send_user_id, client_msg_id)
);
alter table public.chat_message enable row level security;
create index chat_message_session_time_idx on public.chat_message (session_id, send_time desc);
create function public.tg_chat_message_insert() returns trigger
language plpgsql as $$
declare
  v_peer uuid;
begin
  select case when s.user_a = new.send_user_id then s.user_b else s.user_a end into v_peer
  from public.chat_session s where s.id = new.session_id;
  if v_peer is not null and private.has_blocked(v_peer, new.send_user_id) then
    raise exception '对方已将你拉黑，消息无法发送' using errcode = '42501';
  end if;
  if new.meta is null or jsonb_typeof(new.meta) <> 'object' then
    new.meta := '{}'::jsonb;
  end if;
  return new;
end
$$;
-- Times and delivery state of a new message come from the backend.
create function public.tg_chat_message_defaults() returns trigger
language plpgsql as $$
begin
  if private.is_client_role() then
    new.send_time := now();
    new.delivery_status := 1;
  end if;
  return new;
end
$$;
create trigger chat_message_10_defaults before insert on public.chat_message
  for each row execute function public.tg_chat_message_defaults();
create trigger chat_message_20_insert before insert on public.chat_message
  for each row execute function public.tg_chat_message_insert();
-- A new message shows the session again to both members.
create function public.tg_chat_message_unhide() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  update public.chat_session set hidden_a = false, hidden_b = false
  where id = new.session_id and (hidden_a or hidden_b);
  return null;
end
$$;
create trigger chat_message_unhide after insert on public.chat_message
  for each row execute function public.tg_chat_message_unhide();
-- Sender, session, type and time are fixed. The sender may recall within 120 000 ms;
-- the other member may change only meta (not to a recall) and the delivery state.
create function public.tg_chat_message_update() returns trigger
language plpgsql as $$
declare
  v_me uuid := auth.uid();
  v_recall boolean;
begin
  if not private.is_client_role() then
    return new;
  end if;
  new.id := old.id;
  new.session_id := old.session_id;
  new.send_user_id := old.send_user_id;
  new.msg_type := old.msg_type;
  new.send_time := old.send_time;
  new.client_msg_id := old.client_msg_id;
  v_recall := (new.meta ->> 'recalled') = 'true' and (old.meta ->> 'recalled') is distinct from 'true';
  if v_me = old.send_user_id then
    if new.delivery_status is distinct from old.delivery_status then
      raise exception '只能更新对方消息的送达状态' using errcode = '42501';
    end if;
    if v_recall or new.msg_content is distinct from old.msg_content then
      if not v_recall or new.msg_content <> '此消息已被撤回' then
        raise exception '消息内容不能修改' using errcode = '42501';
      end if;
      if now() - old.send_time > interval '120000 milliseconds' then
        raise exception '超过2分钟，无法撤回' using errcode = '42501';
      end if;
    end if;
  else
    if new.msg_content is distinct from old.msg_content or v_recall then
      raise exception '只能撤回自己的消息' using errcode = '42501';
    end if;
    if new.delivery_status < old.delivery_status then
      new.delivery_status := old.delivery_status;
    end if;
  end if;
  return new;
end
$$;
create trigger chat_message_update before update on public.chat_message
  for each row execute function public.tg_chat_message_update();
create policy chat_session_member_read on public.chat_session for select to authenticated
  using (auth.uid() in (user_a, user_b));
create policy chat_session_member_insert on public.chat_session for insert to authenticated
  with check (auth.uid() in (user_a, user_b));
create policy chat_session_member_update on public.chat_session for update to authenticated
  using (auth.uid() in (user_a, user_b)) with check (auth.uid() in (user_a, user_b));
create policy chat_session_member_delete on public.chat_session for delete to authenticated
  using (auth.uid() in (user_a, user_b));
create policy chat_message_member_read on public.chat_message for select to authenticated
  using (private.is_chat_member(session_id));
create policy chat_message_member_insert on public.chat_message for insert to authenticated
  with check (send_user_id = auth.uid() and private.is_chat_member(session_id));
create policy chat_message_member_update on public.chat_message for update to authenticated
  using (private.is_chat_member(session_id)) with check (private.is_chat_member(session_id));
create policy chat_message_sender_delete on public.chat_message for delete to authenticated
  using (send_user_id = auth.uid());
-- Exchange requests
create table public.exchange_requests (
  id bigserial primary key,
  apply_user_id uuid not null default auth.uid(),
  target_user_id uuid not null,
  apply_goods_id bigint,
  target_goods_id bigint not null,
  offered_goods_ids jsonb not null default '[]'::jsonb check (jsonb_typeof(offered_goods_ids) = 'array'),
  message text not null default '',
  order_status integer not null default 1 check (order_status in (1, 2, 3, 4)),
  delivery_type integer check (delivery_type in (1, 2)),
  delivery_chosen_by uuid,
  delivery_confirmed_at timestamptz,
  self_take_time text,
  self_take_place text,
  self_take_place_id bigint,
  express_fee numeric,
  express_fee_payer integer check (express_fee_payer between 1 and 4),
  express_fee_agreed boolean not null default false,
  express_fee_confirmed_at timestamptz,
  delivery_progress_status integer not null default 1 check (delivery_progress_status in (1, 3, 4, 5, 6, 7)),
  apply_tracking_no text,
  target_tracking_no text,
  apply_shipped_at timestamptz,
  target_shipped_at timestamptz,
  apply_receipt_confirmed_at timestamptz,
  target_receipt_confirmed_at timestamptz,
  comment_id bigint,
  remark text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint exchange_requests_apply_user_id_fkey foreign key (apply_user_id) references public.user_profiles (id) on delete cascade,
  constraint exchange_requests_target_user_id_fkey foreign key (target_user_id) references public.user_profiles (id) on delete cascade,
  constraint exchange_requests_apply_goods_id_fkey foreign key (apply_goods_id) references public.goods (id) on delete set null,
  constraint exchange_requests_target_goods_id_fkey foreign key (target_goods_id) references public.goods (id) on delete cascade,
  check (apply_user_id <> target_user_id)
);
alter table public.exchange_requests enable row level security;
create index exchange_requests_apply_idx on public.exchange_requests (apply_user_id, created_at desc);
create index exchange_requests_target_idx on public.exchange_requests (target_user_id, created_at desc);
create index exchange_requests_target_goods_idx on public.exchange_requests (target_goods_id);
-- Only the applicant creates a request: own listed goods offered for another user's listed item.
create function public.tg_exchange_request_insert() returns trigger
language plpgsql as $$
declare
  v_target public.goods%rowtype;
  v_id bigint;
  v_bad integer;
begin
  select * into v_target from public.goods where id = new.target_goods_id;
  if not found or v_target.is_deleted <> 0 or v_target.goods_status <> 1 then
    raise exception '目标物品不可交换' using errcode = '23514';
  end if;
  if v_target.user_id <> new.target_user_id or v_target.user_id = new.apply_user_id then
    raise exception '不能为该物品发起交换' using errcode = '42501';
  end if;
  begin
    select count(*) into v_bad
    from jsonb_array_elements_text(new.offered_goods_ids) e(val)
    left join public.goods g on g.id = e.val::bigint
    where g.id is null or g.user_id <> new.apply_user_id or g.is_deleted <> 0 or g.goods_status <> 1;
  exception when invalid_text_representation then
    raise exception '交换物品无效' using errcode = '22023';
  end;
  if v_bad > 0 then
    raise exception '只能用自己在架的物品交换' using errcode = '42501';
  end if;
  if new.apply_goods_id is not null and not (new.offered_goods_ids @> to_jsonb(new.apply_goods_id)
     or new.offered_goods_ids @> to_jsonb(new.apply_goods_id::text)) then
    raise exception '交换物品无效' using errcode = '22023';
  end if;
  if private.is_client_role() then
    new.order_status := 1;
    new.delivery_progress_status := 1;
    new.comment_id := null;
    new.delivery_confirmed_at := null;
    if new.delivery_chosen_by is not null and new.delivery_chosen_by <> new.apply_user_id then
      new.delivery_chosen_by := new.apply_user_id;
    end if;
  end if;
  return new;
end
$$;
create trigger exchange_requests_insert before insert on public.exchange_requests
  for each row execute function public.tg_exchange_request_insert();
-- Status moves only forward; each party writes only its own shipping and receipt fields.
create function public.tg_exchange_request_update() returns trigger
language plpgsql as $$
declare
  v_me uuid := auth.uid();
  v_applicant boolean;
begin
  if not private.is_client_role() then
    return new;
  end if;
  v_applicant := v_me = old.apply_user_id;
  if new.order_status is distinct from old.order_status then
    if old.order_status <> 1
       or (new.order_status in (2, 3) and v_me <> old.target_user_id)
       or (new.order_status = 4 and not v_applicant)
       or new.order_status not in (2, 3, 4) then
      raise exception '交换状态不能这样变更' using errcode = '42501';
    end if;
  end if;
  new.delivery_progress_status := greatest(old.delivery_progress_status, new.delivery_progress_status);
  if v_applicant then
    if new.target_tracking_no is distinct from old.target_tracking_no
       or new.target_shipped_at is distinct from old.target_shipped_at
       or new.target_receipt_confirmed_at is distinct from old.target_receipt_confirmed_at then
      raise exception '只能填写自己一方的物流信息' using errcode = '42501';
    end if;
  else
    if new.apply_tracking_no is distinct from old.apply_tracking_no
       or new.apply_shipped_at is distinct from old.apply_shipped_at
       or new.apply_receipt_confirmed_at is distinct from old.apply_receipt_confirmed_at then
      raise exception '只能填写自己一方的物流信息' using errcode = '42501';
    end if;
  end if;
  return new;
end
$$;
create trigger exchange_requests_update before update on public.exchange_requests
  for each row execute function public.tg_exchange_request_update();
create trigger exchange_requests_times before insert or update on public.exchange_requests
  for each row execute function public.tg_backend_times();
create policy exchange_requests_parties_read on public.exchange_requests for select to authenticated
  using (auth.uid() in (apply_user_id, target_user_id));
create policy exchange_requests_applicant_insert on public.exchange_requests for insert to authenticated
  with check (apply_user_id = auth.uid());
create policy exchange_requests_parties_update on public.exchange_requests for update to authenticated
  using (auth.uid() in (apply_user_id, target_user_id)) with check (auth.uid() in (apply_user_id, target_user_id));
-- Older deal records, read only for counts.
create table public.exchange_order (
  id bigserial primary key,
  apply_user_id uuid references public.user_profiles (id) on delete cascade,
  target_user_id uuid references public.user_profiles (id) on delete cascade,
  order_status integer not null default 1,
  created_at timestamptz not null default now()
);
alter table public.exchange_order enable row level security;
create policy exchange_order_parties_read on public.exchange_order for select to authenticated
  using (auth.uid() in (apply_user_id, target_user_id));
-- Comments
create table public.comments (
  id bigserial primary key,
  user_id uuid not null default auth.uid() references public.user_profiles (id) on delete cascade,
  goods_id bigint not null references public.goods (id) on delete cascade,
  parent_id bigint references public.comments (id) on delete cascade,
  content text not null default '',
  image_url text,
  voice_url text,
  voice_duration integer not null default 0,
  like_count integer not null default 0,
  reply_to_user text,
  created_at timestamptz not null default now(),
  is_deleted integer not null default 0 check (is_deleted in (0, 1)),
  exchange_request_id bigint,
  constraint comments_exchange_request_id_fkey foreign key (exchange_request_id)
    references public.exchange_requests (id) on delete set null
);
alter table public.comments enable row level security;
create index comments_goods_time_idx on public.comments (goods_id, created_at desc) where parent_id is null;
create index comments_parent_time_idx on public.comments (parent_id, created_at);
create index comments_user_time_idx on public.comments (user_id, created_at desc);
create table public.comment_likes (
  comment_id bigint not null references public.comments (id) on delete cascade,
  user_id uuid not null references public.user_profiles (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (comment_id, user_id)
);
alter table public.comment_likes enable row level security;
create function private.goods_owner(p_goods_id bigint) returns uuid
language sql stable security definer set search_path = public, pg_temp as $$
  select user_id from public.goods where id = p_goods_id
$$;
create function public.tg_comment_guard() returns trigger
language plpgsql as $$
declare
  v_parent public.comments%rowtype;
begin
  if tg_op = 'INSERT' then
    if not exists (select 1 from public.goods where id = new.goods_id and is_deleted = 0) then
      raise exception '物品不存在' using errcode = '23503';
    end if;
    if new.parent_id is not null then
      select * into v_parent from public.comments where id = new.parent_id;
      if not found or v_parent.goods_id <> new.goods_id or v_parent.parent_id is not null then
        raise exception '回复的评论无效' using errcode = '22023';
      end if;
    end if;
    if new.exchange_request_id is not null and not exists (
      select 1 from public.exchange_requests r
      where r.id = new.exchange_request_id and new.user_id in (r.apply_user_id, r.target_user_id)) then
      raise exception '交换申请无效' using errcode = '42501';
    end if;
    if private.is_client_role() or new.created_at is null then
      new.created_at := now();
    end if;
    new.like_count := case when private.is_client_role() then 0 else new.like_count end;
    new.is_deleted := case when private.is_client_role() then 0 else new.is_deleted end;
  end if;
  return new;
end
$$;
create trigger comments_guard before insert on public.comments
  for each row execute function public.tg_comment_guard();
-- Deletion is one-way; only the author or the goods owner gets this far (row rules).
create function public.tg_comment_update() returns trigger
language plpgsql as $$
begin
  if private.is_client_role() and new.is_deleted < old.is_deleted then
    raise exception '评论已删除' using errcode = '42501';
  end if;
  return new;
end
$$;
create trigger comments_update before update on public.comments
  for each row execute function public.tg_comment_update();
create policy comments_read on public.comments for select to anon, authenticated
  using (is_deleted = 0 or user_id = auth.uid() or private.goods_owner(goods_id) = auth.uid());
create policy comments_insert_own on public.comments for insert to authenticated with check (user_id = auth.uid());
create policy comments_soft_delete on public.comments for update to authenticated
  using (user_id = auth.uid() or private.goods_owner(goods_id) = auth.uid())
  with check (user_id = auth.uid() or private.goods_owner(goods_id) = auth.uid());
create policy comment_likes_own_read on public.comment_likes for select to authenticated using (user_id = auth.uid());
-- Raises an item's application count once per offer of the caller's for it: an exchange card
-- naming the item (or, without one, an exchange request). Without an offer the call is refused.
-- Answers the count.
create function public.increment_goods_apply_count(p_goods_id bigint) returns integer
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := auth.uid();
  v_row bigint;
  v_count integer;
begin
  if v_me is null then
    raise exception '未登录' using errcode = '42501';
  end if;
  if not exists (select 1 from public.chat_message m
                  where m.send_user_id = v_me and m.msg_type = '7' and m.meta #>> '{targetGoods,id}' = p_goods_id::text)
     and not exists (select 1 from public.exchange_requests r where r.target_goods_id = p_goods_id and r.apply_user_id = v_me) then
    raise exception '物品不存在或无权限' using errcode = '42501';
  end if;
  insert into private.counted_rows (kind, row_id)
  select 'apply_card', m.id from public.chat_message m
   where m.send_user_id = v_me and m.msg_type = '7' and m.meta #>> '{targetGoods,id}' = p_goods_id::text
     and not exists (select 1 from private.counted_rows c where c.kind = 'apply_card' and c.row_id = m.id)
   order by m.id desc limit 1
  on conflict do nothing
  returning row_id into v_row;
  if v_row is null and not exists (select 1 from public.chat_message m
      where m.send_user_id = v_me and m.msg_type = '7' and m.meta #>> '{targetGoods,id}' = p_goods_id::text) then
    insert into private.counted_rows (kind, row_id)
    select 'apply_request', r.id from public.exchange_requests r
     where r.target_goods_id = p_goods_id and r.apply_user_id = v_me
       and not exists (select 1 from private.counted_rows c where c.kind = 'apply_request' and c.row_id = r.id)
     order by r.id desc limit 1
    on conflict do nothing
    returning row_id into v_row;
  end if;
  if v_row is not null then
    update public.goods g set apply_count = g.apply_count + 1, updated_at = now() where g.id = p_goods_id and g.is_deleted = 0;
  end if;
  select g.apply_count into v_count from public.goods g where g.id = p_goods_id;
  return v_count;
end
$$;
-- One like per user and comment; returns the comment's like count.
create function public.increment_comment_like(comment_id bigint) returns integer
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
create function public.decrement_comment_like(comment_id bigint) returns integer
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
create function public.increment_goods_comment_count(goods_id bigint) returns integer
language sql security definer set search_path = public, pg_temp as $$
  update public.goods g set comment_count = (
    select count(*) from public.comments c
    where c.goods_id = g.id and c.parent_id is null and c.is_deleted = 0)
  where g.id = increment_goods_comment_count.goods_id
  returning g.comment_count
$$;
-- The applicant and the target of a follow-up card: from the exchange card it links to, else from
-- the request it names (when the request's parties are the session's members).
create function private.deal_parties(p_session_id bigint, p_meta jsonb, out apply_user uuid, out target_user uuid)
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  v_a uuid;
  v_b uuid;
  v_sender uuid;
  v_req public.exchange_requests%rowtype;
begin
  select s.user_a, s.user_b into v_a, v_b from public.chat_session s where s.id = p_session_id;
  if v_a is null then
    return;
  end if;
  if coalesce(p_meta ->> 'exchangeMsgId', '') ~ '^[0-9]{1,18}$' then
    select m.send_user_id into v_sender from public.chat_message m
    where m.id = (p_meta ->> 'exchangeMsgId')::bigint and m.session_id = p_session_id and m.msg_type = '7';
    if v_sender is not null then
      apply_user := v_sender;
      target_user := case when v_sender = v_a then v_b else v_a end;
      return;
    end if;
  end if;
  if coalesce(p_meta ->> 'requestId', '') ~ '^[0-9]{1,18}$' then
    select * into v_req from public.exchange_requests r where r.id = (p_meta ->> 'requestId')::bigint;
    if found and ((v_req.apply_user_id = v_a and v_req.target_user_id = v_b)
                  or (v_req.apply_user_id = v_b and v_req.target_user_id = v_a)) then
      apply_user := v_req.apply_user_id;
      target_user := v_req.target_user_id;
    end if;
  end if;
end
$$;
create function private.deal_request(p_meta jsonb) returns public.exchange_requests
language sql stable security definer set search_path = public, pg_temp as $$
  select r.* from public.exchange_requests r
  where coalesce(p_meta ->> 'requestId', '') ~ '^[0-9]{1,18}$' and r.id = (p_meta ->> 'requestId')::bigint
$$;
-- The distinct ids of a list field (agreedBy, confirmedBy), sorted; null or absent is empty.
create function private.deal_id_set(p_list jsonb) returns text[]
language plpgsql immutable as $$
declare
  v text[];
begin
  if p_list is null or jsonb_typeof(p_list) = 'null' then
    return '{}';
  end if;
  if jsonb_typeof(p_list) <> 'array' then
    raise exception '卡片内容无效' using errcode = '22023';
  end if;
  select coalesce(array_agg(distinct x order by x), '{}') into v from jsonb_array_elements_text(p_list) x;
  return v;
end
$$;
create function private.deal_sorted(p_ids text[]) returns text[]
language sql immutable as $$
  select coalesce(array_agg(distinct x order by x), '{}') from unnest(p_ids) x
$$;
-- Refuses a write that changes anything beyond the allowed keys.
create function private.deal_keep_others(p_old jsonb, p_new jsonb, p_allowed text[]) returns void
language plpgsql immutable as $$
begin
  if (p_old - p_allowed) is distinct from (p_new - p_allowed) then
    raise exception '卡片内容不能这样修改' using errcode = '42501';
  end if;
end
$$;
-- Goods are marked exchanged only from inside a deal trigger, never by a direct call.
create function private.deal_mark_exchanged(p_apply uuid, p_target uuid, p_offered jsonb, p_target_goods text)
returns void language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if pg_trigger_depth() = 0 and current_setting('role', true) in ('anon', 'authenticated') then
    raise exception '无权操作' using errcode = '42501';
  end if;
  update public.goods g set goods_status = 2
  where g.goods_status <> 2 and (
    (g.user_id = p_apply and g.id::text in (select jsonb_array_elements_text(coalesce(p_offered, '[]'::jsonb))))
    or (g.user_id = p_target and g.id::text = p_target_goods));
end
$$;
-- ---------------------------------------------------------------- new cards

create function public.tg_deal_card_insert() returns trigger
language plpgsql as $$
declare
  v_type text := coalesce(new.meta ->> 'cardType', '');
  v_status text := coalesce(new.meta ->> 'status', '');
  v_peer uuid;
  v_req public.exchange_requests;
  v_ex public.chat_message%rowtype;
  v_parties record;
begin
  if not private.is_client_role() then
    return new;
  end if;
  if new.msg_type = '7' then
    if v_type <> 'exchange' or v_status <> 'pending' then
      raise exception '互换卡片必须以待处理状态发出' using errcode = '42501';
    end if;
    if new.meta ? 'requestId' then
      select case when s.user_a = new.send_user_id then s.user_b else s.user_a end into v_peer
      from public.chat_session s where s.id = new.session_id;
      v_req := private.deal_request(new.meta);
      if v_req.id is null or v_req.apply_user_id <> new.send_user_id or v_req.target_user_id is distinct from v_peer
         or v_req.order_status <> 1
         or (new.meta #>> '{targetGoods,id}') is distinct from v_req.target_goods_id::text then
        raise exception '互换申请无效' using errcode = '42501';
      end if;
    end if;
    return new;
  end if;
  if not ((new.msg_type = '8' and v_type = 'address') or (new.msg_type = '9' and v_type = 'logistics')
          or (new.msg_type = '10' and v_type = 'selfTake') or (new.msg_type = '11' and v_type = 'systemAddressPrompt')
          or (new.msg_type = '13' and v_type = 'expressFee')) then
    return new;
  end if;
  if v_status <> 'pending'
     or (v_type = 'address' and (coalesce(new.meta #>> '{apply,status}', 'pending') <> 'pending'
                                 or coalesce(new.meta #>> '{target,status}', 'pending') <> 'pending'
                                 or new.meta ? 'bothFilled'))
     or (v_type = 'logistics' and (coalesce(new.meta #>> '{apply,status}', 'pending') <> 'pending'
                                   or coalesce(new.meta #>> '{target,status}', 'pending') <> 'pending'
                                   or coalesce(new.meta #>> '{apply,received}', 'false') <> 'false'
                                   or coalesce(new.meta #>> '{target,received}', 'false') <> 'false'))
     or (v_type = 'selfTake' and cardinality(private.deal_id_set(new.meta -> 'confirmedBy')) > 0)
     or (v_type = 'expressFee' and (cardinality(private.deal_id_set(new.meta -> 'agreedBy')) > 0
                                    or (new.meta ->> 'proposer') is distinct from new.send_user_id::text)) then
    raise exception '交易卡片必须以初始状态发出' using errcode = '42501';
  end if;
  if new.meta ? 'exchangeMsgId' then
    select * into v_ex from public.chat_message m
    where coalesce(new.meta ->> 'exchangeMsgId', '') ~ '^[0-9]{1,18}$'
      and m.id = (new.meta ->> 'exchangeMsgId')::bigint and m.session_id = new.session_id and m.msg_type = '7';
    if not found or (v_ex.meta ->> 'status') is distinct from 'agreed' then
      raise exception '互换尚未达成' using errcode = '42501';
    end if;
    if new.meta ? 'requestId' and v_ex.meta ? 'requestId'
       and (new.meta ->> 'requestId') is distinct from (v_ex.meta ->> 'requestId') then
      raise exception '互换申请无效' using errcode = '42501';
    end if;
  end if;
  if new.meta ? 'requestId' then
    select * into v_parties from private.deal_parties(new.session_id, new.meta - 'exchangeMsgId');
    if v_parties.apply_user is null then
      raise exception '互换申请无效' using errcode = '42501';
    end if;
  end if;
  return new;
end
$$;
create trigger chat_message_30_deal_cards before insert on public.chat_message
  for each row when (new.msg_type in ('7', '8', '9', '10', '11', '13'))
  execute function public.tg_deal_card_insert();
-- ---------------------------------------------------------------- card moves

create function public.tg_deal_card_move() returns trigger
language plpgsql as $$
declare
  v_me uuid := auth.uid();
  o jsonb := old.meta;
  n jsonb := new.meta;
  v_type text := coalesce(old.meta ->> 'cardType', '');
  v_from text := coalesce(old.meta ->> 'status', 'pending');
  v_to text := coalesce(new.meta ->> 'status', 'pending');
  v_apply uuid;
  v_target uuid;
  v_side text;
  v_other text;
  v_req public.exchange_requests;
  v_a uuid;
  v_b uuid;
  v_old_ids text[];
  v_new_ids text[];
  v_both text[];
begin
  if not private.is_client_role() or n is not distinct from o then
    return new;
  end if;
  -- a recall is the sender's own move, checked where messages are updated
  if (n ->> 'recalled') = 'true' and (o ->> 'recalled') is distinct from 'true' then
    return new;
  end if;
  select s.user_a, s.user_b into v_a, v_b from public.chat_session s where s.id = old.session_id;

  if old.msg_type = '7' and v_type = 'exchange' then
    v_apply := old.send_user_id;
    v_target := case when v_apply = v_a then v_b else v_a end;
    v_req := private.deal_request(o);
    if v_from = v_to then
      perform private.deal_keep_others(o, n, '{}');
    elsif v_from = 'pending' and v_to = 'negotiating' then
      if v_me <> v_target then raise exception '只有接收方可以处理互换申请' using errcode = '42501'; end if;
      if v_req.id is not null and v_req.order_status not in (1, 2) then
        raise exception '互换申请已撤回或已处理' using errcode = '42501';
      end if;
      perform private.deal_keep_others(o, n, '{status}');
    elsif v_from in ('pending', 'negotiating') and v_to = 'rejected' then
      if v_me <> v_target then raise exception '只有接收方可以处理互换申请' using errcode = '42501'; end if;
      perform private.deal_keep_others(o, n, '{status,rejectReason}');
    elsif v_from in ('pending', 'negotiating') and v_to = 'agreed' then
      if v_me <> v_target then raise exception '只有接收方可以处理互换申请' using errcode = '42501'; end if;
      if v_req.id is not null and v_req.order_status not in (1, 2) then
        raise exception '互换申请已撤回或已处理' using errcode = '42501';
      end if;
      if coalesce(n ->> 'chosenDeliveryType', n ->> 'deliveryType', '') not in ('1', '2') then
        raise exception '请先选择交割方式' using errcode = '22023';
      end if;
      perform private.deal_keep_others(o, n, '{status,agreedAt,deliveryType,chosenDeliveryType}');
    elsif v_from in ('pending', 'negotiating') and v_to = 'expired' then
      if v_from = 'negotiating' and v_me <> v_target then
        raise exception '卡片状态不能这样变更' using errcode = '42501';
      end if;
      perform private.deal_keep_others(o, n, '{status,expiredAt,expiredReason}');
    elsif v_from = 'agreed' and v_to = 'completed' then
      if not private.deal_stage_completed(old.session_id, old.id) then
        raise exception '交易尚未完成' using errcode = '42501';
      end if;
      perform private.deal_keep_others(o, n, '{status,completedAt}');
      if v_req.id is not null then
        perform private.deal_mark_exchanged(v_req.apply_user_id, v_req.target_user_id, v_req.offered_goods_ids,
                                           v_req.target_goods_id::text);
      else
        perform private.deal_mark_exchanged(v_apply, v_target,
          coalesce((select jsonb_agg(e -> 'id') from jsonb_array_elements(
                      case when jsonb_typeof(o -> 'myGoods') = 'array' then o -> 'myGoods' else '[]'::jsonb end) e), '[]'::jsonb),
          o #>> '{targetGoods,id}');
      end if;
    else
      raise exception '卡片状态不能这样变更' using errcode = '42501';
    end if;
    return new;
  end if;

  if old.msg_type not in ('8', '9', '10', '11', '13') then
    return new;
  end if;
  if v_type in ('systemAddressPrompt', 'userAddress') then
    raise exception '卡片内容不能这样修改' using errcode = '42501';
  end if;
  if v_type not in ('address', 'logistics', 'selfTake', 'expressFee') then
    return new;
  end if;
  select p.apply_user, p.target_user into v_apply, v_target from private.deal_parties(old.session_id, o) p;
  if v_apply is null then
    raise exception '无法确定交易双方' using errcode = '42501';
  end if;
  v_side := case when v_me = v_apply then 'apply' else 'target' end;
  v_other := case when v_side = 'apply' then 'target' else 'apply' end;
  v_both := private.deal_sorted(array[v_apply::text, v_target::text]);

  if v_type = 'address' then
    perform private.deal_keep_others(o, n, array[v_side, 'status', 'bothFilled']);
    if jsonb_typeof(n -> v_side) is distinct from 'object'
       or coalesce(n -> v_side ->> 'status', '') not in ('pending', 'filled')
       or (coalesce(o -> v_side ->> 'status', '') = 'filled' and n -> v_side ->> 'status' <> 'filled')
       or ((n -> v_side) ? 'userId' and (n -> v_side ->> 'userId') is distinct from v_me::text) then
      raise exception '只能填写自己一方的地址' using errcode = '42501';
    end if;
    if (v_to = 'filled' or (n ->> 'bothFilled') = 'true')
       and not (coalesce(n #>> '{apply,status}', '') = 'filled' and coalesce(n #>> '{target,status}', '') = 'filled') then
      raise exception '双方地址尚未填写完整' using errcode = '42501';
    end if;
    if v_to not in ('pending', 'filled') or (v_from = 'filled' and v_to <> 'filled') then
      raise exception '卡片状态不能这样变更' using errcode = '42501';
    end if;
  elsif v_type = 'logistics' then
    if v_from = 'completed' then
      raise exception '卡片状态不能这样变更' using errcode = '42501';
    end if;
    perform private.deal_keep_others(o, n, array[v_side, 'status']);
    if jsonb_typeof(n -> v_side) is distinct from 'object'
       or coalesce(n -> v_side ->> 'status', '') not in ('pending', 'filled')
       or (coalesce(o -> v_side ->> 'status', '') = 'filled' and n -> v_side ->> 'status' <> 'filled')
       or (coalesce(o -> v_side ->> 'received', 'false') = 'true'
           and ((n -> v_side ->> 'received') is distinct from 'true'
                or (n -> v_side ->> 'receivedAt') is distinct from (o -> v_side ->> 'receivedAt'))) then
      raise exception '只能填写自己一方的物流信息' using errcode = '42501';
    end if;
    if v_to = 'completed' then
      if not (coalesce(n #>> '{apply,received}', '') = 'true' and coalesce(n #>> '{target,received}', '') = 'true') then
        raise exception '双方尚未全部确认签收' using errcode = '42501';
      end if;
    elsif v_to <> 'pending' then
      raise exception '卡片状态不能这样变更' using errcode = '42501';
    end if;
  elsif v_type = 'selfTake' then
    if v_from = 'completed' then
      raise exception '卡片状态不能这样变更' using errcode = '42501';
    end if;
    if (n ->> 'time') is distinct from (o ->> 'time') or (n ->> 'location') is distinct from (o ->> 'location')
       or (n ->> 'notes') is distinct from (o ->> 'notes') then
      -- new terms: earlier confirmations were given to other terms
      perform private.deal_keep_others(o, n, '{time,location,notes,status,confirmedBy}');
      if v_to <> 'filled' then
        raise exception '卡片状态不能这样变更' using errcode = '42501';
      end if;
      new.meta := jsonb_set(n, '{confirmedBy}', '[]'::jsonb);
    else
      perform private.deal_keep_others(o, n, '{status,confirmedBy}');
      v_old_ids := private.deal_id_set(o -> 'confirmedBy');
      v_new_ids := private.deal_id_set(n -> 'confirmedBy');
      if v_new_ids <> v_old_ids and v_new_ids <> private.deal_sorted(v_old_ids || v_me::text) then
        raise exception '只能确认自己一方' using errcode = '42501';
      end if;
      if coalesce(n ->> 'time', '') = '' and coalesce(n ->> 'location', '') = '' then
        raise exception '请先约定自提时间和地点' using errcode = '42501';
      end if;
      if v_to = 'completed' then
        if not (v_new_ids @> v_both) then
          raise exception '双方尚未全部确认' using errcode = '42501';
        end if;
      elsif v_to not in ('pending', 'filled') or (v_from = 'filled' and v_to <> 'filled') then
        raise exception '卡片状态不能这样变更' using errcode = '42501';
      end if;
    end if;
  elsif v_type = 'expressFee' then
    if v_from = 'agreed' then
      raise exception '卡片状态不能这样变更' using errcode = '42501';
    end if;
    perform private.deal_keep_others(o, n, '{fee,payer,proposer,agreedBy,status}');
    v_old_ids := private.deal_id_set(o -> 'agreedBy');
    v_new_ids := private.deal_id_set(n -> 'agreedBy');
    if (n -> 'fee') is distinct from (o -> 'fee') or (n -> 'payer') is distinct from (o -> 'payer')
       or (n -> 'proposer') is distinct from (o -> 'proposer') then
      if (n ->> 'proposer') is distinct from v_me::text or v_new_ids <> array[v_me::text] or v_to <> 'pending'
         or jsonb_typeof(n -> 'fee') is distinct from 'number' or (n ->> 'fee')::numeric < 0
         or coalesce(n ->> 'payer', '') not in ('1', '2', '3', '4') then
        raise exception '费用方案无效' using errcode = '42501';
      end if;
    else
      if v_new_ids <> v_old_ids and v_new_ids <> private.deal_sorted(v_old_ids || v_me::text) then
        raise exception '只能确认自己一方' using errcode = '42501';
      end if;
      if jsonb_typeof(n -> 'fee') is distinct from 'number' and v_new_ids <> v_old_ids then
        raise exception '费用方案无效' using errcode = '42501';
      end if;
      if v_to = 'agreed' then
        if not (v_new_ids @> v_both) then
          raise exception '双方尚未全部确认' using errcode = '42501';
        end if;
      elsif v_to <> 'pending' then
        raise exception '卡片状态不能这样变更' using errcode = '42501';
      end if;
    end if;
  end if;
  return new;
end
$$;
-- Named to run after chat_message_update, which fixes the sender and type first.
create trigger chat_message_w_deal_moves before update of meta on public.chat_message
  for each row execute function public.tg_deal_card_move();
-- ---------------------------------------------------------------- request rows

-- Runs after exchange_requests_update (which keeps the progress from going back):
-- the progress moves only in an agreed deal and along the stages of its delivery type,
-- completion needs a completed delivery card, and confirmations and an agreed fee stay.
create function public.tg_exchange_request_deal_moves() returns trigger
language plpgsql as $$
begin
  if not private.is_client_role() then
    return new;
  end if;
  if new.delivery_progress_status > old.delivery_progress_status then
    if new.order_status <> 2 then
      raise exception '互换尚未达成' using errcode = '42501';
    end if;
    if (new.delivery_type = 1 and new.delivery_progress_status not in (3, 5, 6, 7))
       or (new.delivery_type = 2 and new.delivery_progress_status not in (4, 6, 7)) then
      raise exception '交割进度不能这样变更' using errcode = '42501';
    end if;
    if new.delivery_progress_status = 7 then
      if not private.deal_request_completed(old.id) then
        raise exception '交易尚未完成' using errcode = '42501';
      end if;
      perform private.deal_mark_exchanged(old.apply_user_id, old.target_user_id, old.offered_goods_ids,
                                         old.target_goods_id::text);
    end if;
  end if;
  if (old.apply_receipt_confirmed_at is not null
      and new.apply_receipt_confirmed_at is distinct from old.apply_receipt_confirmed_at)
     or (old.target_receipt_confirmed_at is not null
         and new.target_receipt_confirmed_at is distinct from old.target_receipt_confirmed_at) then
    raise exception '已确认签收，不能修改' using errcode = '42501';
  end if;
  if old.express_fee_agreed and (new.express_fee is distinct from old.express_fee
      or new.express_fee_payer is distinct from old.express_fee_payer or not new.express_fee_agreed
      or new.express_fee_confirmed_at is distinct from old.express_fee_confirmed_at) then
    raise exception '运费已确认，不能修改' using errcode = '42501';
  end if;
  return new;
end
$$;
create trigger exchange_requests_w_deal_moves before update on public.exchange_requests
  for each row execute function public.tg_exchange_request_deal_moves();
-- A deal message carries the card of its type.
create function public.tg_chat_message_card_type() returns trigger
language plpgsql as $$
declare
  v_type text := coalesce(new.meta ->> 'cardType', '');
begin
  if not private.is_client_role() then
    return new;
  end if;
  if (new.msg_type = '7' and v_type <> 'exchange')
     or (new.msg_type = '8' and v_type not in ('address', 'userAddress'))
     or (new.msg_type = '9' and v_type <> 'logistics')
     or (new.msg_type = '10' and v_type <> 'selfTake')
     or (new.msg_type = '11' and v_type <> 'systemAddressPrompt')
     or (new.msg_type = '13' and v_type <> 'expressFee') then
    raise exception '卡片类型与消息类型不符' using errcode = '22023';
  end if;
  return new;
end
$$;
create trigger chat_message_29_card_type before insert on public.chat_message
  for each row execute function public.tg_chat_message_card_type();
-- The delivery card of a stage: logistics for express, self-take for a meeting.
create function private.deal_stage_completed(p_session_id bigint, p_exchange_msg_id bigint) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (
    select 1 from public.chat_message m
    where m.session_id = p_session_id
      and ((m.msg_type = '9' and m.meta ->> 'cardType' = 'logistics') or (m.msg_type = '10' and m.meta ->> 'cardType' = 'selfTake'))
      and m.meta ->> 'exchangeMsgId' = p_exchange_msg_id::text and m.meta ->> 'status' = 'completed')
$$;
-- Completed: the request's own delivery card, in the session of its two parties.
create function private.deal_request_completed(p_request_id bigint) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (
    select 1 from public.exchange_requests r
      join public.chat_session s
        on (s.user_a = r.apply_user_id and s.user_b = r.target_user_id) or (s.user_a = r.target_user_id and s.user_b = r.apply_user_id)
      join public.chat_message m on m.session_id = s.id
    where r.id = p_request_id
      and m.meta ->> 'requestId' = r.id::text and m.meta ->> 'status' = 'completed'
      and (((r.delivery_type is null or r.delivery_type = 1) and m.msg_type = '9' and m.meta ->> 'cardType' = 'logistics')
           or ((r.delivery_type is null or r.delivery_type = 2) and m.msg_type = '10' and m.meta ->> 'cardType' = 'selfTake')))
$$;
-- An agreed fee on the request needs the fee card of that request agreed by both sides, on the same terms.
create function public.tg_exchange_request_fee() returns trigger
language plpgsql as $$
begin
  if not private.is_client_role() then
    return new;
  end if;
  if new.express_fee_agreed and not old.express_fee_agreed then
    if not exists (
      select 1 from public.chat_session s
        join public.chat_message m on m.session_id = s.id
      where ((s.user_a = old.apply_user_id and s.user_b = old.target_user_id) or (s.user_a = old.target_user_id and s.user_b = old.apply_user_id))
        and m.msg_type = '13' and m.meta ->> 'cardType' = 'expressFee' and m.meta ->> 'status' = 'agreed'
        and m.meta ->> 'requestId' = old.id::text
        and jsonb_typeof(m.meta -> 'fee') = 'number' and (m.meta ->> 'fee')::numeric = new.express_fee
        and m.meta ->> 'payer' = new.express_fee_payer::text
        and private.deal_id_set(m.meta -> 'agreedBy') @> private.deal_sorted(array[old.apply_user_id::text, old.target_user_id::text])) then
      raise exception '运费需双方确认' using errcode = '42501';
    end if;
    new.express_fee_confirmed_at := now();
  elsif not new.express_fee_agreed and new.express_fee_confirmed_at is distinct from old.express_fee_confirmed_at then
    new.express_fee_confirmed_at := old.express_fee_confirmed_at;
  end if;
  return new;
end
$$;
create trigger exchange_requests_x_fee before update on public.exchange_requests
  for each row execute function public.tg_exchange_request_fee();
-- Metas of messages: only recalls by the sender and the deal cards' own moves change them.
create function public.tg_chat_message_meta() returns trigger
language plpgsql as $$
declare
  v_type text := coalesce(old.meta ->> 'cardType', '');
  v_recall boolean;
begin
  if not private.is_client_role() or new.meta is not distinct from old.meta then
    return new;
  end if;
  v_recall := (new.meta ->> 'recalled') = 'true' and (old.meta ->> 'recalled') is distinct from 'true';
  if v_recall then
    if auth.uid() is distinct from old.send_user_id then
      raise exception '只能撤回自己的消息' using errcode = '42501';
    end if;
    if old.msg_type not in ('7', '8', '9', '10', '11', '13') then
      new.meta := jsonb_build_object('recalled', true);
    end if;
    return new;
  end if;
  if (old.msg_type = '7' and v_type = 'exchange')
     or (old.msg_type = '8' and v_type = 'address')
     or (old.msg_type = '9' and v_type = 'logistics')
     or (old.msg_type = '10' and v_type = 'selfTake')
     or (old.msg_type = '13' and v_type = 'expressFee') then
    return new;
  end if;
  raise exception '消息内容不能修改' using errcode = '42501';
end
$$;
create trigger chat_message_v_meta before update of meta on public.chat_message
  for each row execute function public.tg_chat_message_meta();
-- The caller's visible sessions whose preview or either member's nickname contains the text,
-- case-insensitively and literally (the text is a parameter, never pattern or filter syntax).
create function public.search_chat_sessions(p_keyword text) returns setof public.chat_session
language plpgsql stable security invoker set search_path = public, pg_temp as $$
declare
  v_me uuid := auth.uid();
  v_kw text := lower(btrim(coalesce(p_keyword, '')));
begin
  if v_me is null then
    raise exception '未登录' using errcode = '42501';
  end if;
  if v_kw = '' then
    return;
  end if;
  return query
    select s.* from public.chat_session s
    left join public.user_profiles pa on pa.id = s.user_a
    left join public.user_profiles pb on pb.id = s.user_b
    where v_me in (s.user_a, s.user_b)
      and not (case when s.user_a = v_me then s.hidden_a else s.hidden_b end)
      and (strpos(lower(s.last_msg), v_kw) > 0
        or strpos(lower(coalesce(pa.nickname, '')), v_kw) > 0
        or strpos(lower(coalesce(pb.nickname, '')), v_kw) > 0)
    order by s.last_time desc, s.id desc;
end
$$;
-- The message permission, as before, except that the exchange exemption needs a request between
-- the two that is not withdrawn.
create function private.chat_message_refused(p_sender uuid, p_peer uuid) returns boolean
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  v_level integer;
begin
  select p.msg_permission_type into v_level from public.user_privacy_settings p where p.user_id = p_peer;
  if coalesce(v_level, 0) = 0 then
    return false;
  end if;
  if exists (
    select 1 from public.exchange_requests r
    where ((r.apply_user_id = p_sender and r.target_user_id = p_peer)
        or (r.apply_user_id = p_peer and r.target_user_id = p_sender))
      and r.order_status <> 4) then
    return false;
  end if;
  if v_level = 1 then
    return not exists (
      select 1 from public.user_follow f
      where f.follower_id = p_peer and f.followed_id = p_sender and f.deleted_at is null);
  end if;
  if v_level = 2 then
    return not exists (
      select 1 from public.user_follow f
      where f.follower_id = p_sender and f.followed_id = p_peer and f.deleted_at is null);
  end if;
  return true;
end
$$;
-- Clients only: the backend's own messages are not held back.
create function public.tg_chat_message_permission() returns trigger
language plpgsql as $$
declare
  v_peer uuid;
begin
  if not private.is_client_role() then
    return new;
  end if;
  select case when s.user_a = new.send_user_id then s.user_b else s.user_a end into v_peer
  from public.chat_session s where s.id = new.session_id;
  if v_peer is not null and v_peer <> new.send_user_id and private.chat_message_refused(new.send_user_id, v_peer) then
    raise exception '对方已设置消息权限，暂时无法发送' using errcode = '42501';
  end if;
  return new;
end
$$;
-- after the block check (20), before the deal cards (29, 30)
create trigger chat_message_21_permission before insert on public.chat_message
  for each row execute function public.tg_chat_message_permission();
create function public.deal_settle_delivery(p_request_id bigint) returns integer
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := auth.uid();
  v_req public.exchange_requests%rowtype;
  v_card public.chat_message%rowtype;
  v_self_take boolean;
  v_express boolean;
  v_way integer;
begin
  if v_me is null then
    raise exception '未登录' using errcode = '42501';
  end if;
  select * into v_req from public.exchange_requests r where r.id = p_request_id for update;
  if not found or v_me not in (v_req.apply_user_id, v_req.target_user_id) then
    raise exception '更新失败：没有权限或申请不存在' using errcode = '42501';
  end if;
  if v_req.order_status <> 2 then
    raise exception '互换尚未达成' using errcode = '42501';
  end if;

  -- the exchange card of this request, agreed, in the session of its two parties
  select m.* into v_card from public.chat_message m
    join public.chat_session s on s.id = m.session_id
   where ((s.user_a = v_req.apply_user_id and s.user_b = v_req.target_user_id)
          or (s.user_a = v_req.target_user_id and s.user_b = v_req.apply_user_id))
     and m.msg_type = '7' and m.send_user_id = v_req.apply_user_id
     and m.meta ->> 'cardType' = 'exchange' and m.meta ->> 'requestId' = v_req.id::text
     and m.meta ->> 'status' in ('agreed', 'completed')
   order by m.id desc
   limit 1;
  if not found then
    raise exception '互换尚未达成' using errcode = '42501';
  end if;

  -- the stage cards posted for that card decide; before any, the way agreed on the card
  select exists (select 1 from public.chat_message m where m.session_id = v_card.session_id
                  and m.msg_type = '10' and m.meta ->> 'cardType' = 'selfTake'
                  and m.meta ->> 'exchangeMsgId' = v_card.id::text),
         exists (select 1 from public.chat_message m where m.session_id = v_card.session_id
                  and m.msg_type in ('8', '9', '13') and m.meta ->> 'cardType' in ('address', 'logistics', 'expressFee')
                  and m.meta ->> 'exchangeMsgId' = v_card.id::text)
    into v_self_take, v_express;
  if v_self_take and v_express then
    raise exception '交割方式存在冲突，请重新发起互换' using errcode = '42501';
  end if;
  v_way := case
    when v_self_take then 2
    when v_express then 1
    when coalesce(v_card.meta ->> 'chosenDeliveryType', '') in ('1', '2') then (v_card.meta ->> 'chosenDeliveryType')::integer
    when coalesce(v_card.meta ->> 'deliveryType', '') in ('1', '2') then (v_card.meta ->> 'deliveryType')::integer
    else null end;
  if v_way is null then
    raise exception '请先选择交割方式' using errcode = '22023';
  end if;
  if v_req.delivery_type is not distinct from v_way then
    return v_way;
  end if;
  -- progress already written along the other way's stages stays that way's
  if (v_way = 2 and v_req.delivery_progress_status in (3, 5))
     or (v_way = 1 and v_req.delivery_progress_status = 4)
     or v_req.delivery_progress_status = 7 then
    raise exception '交割进度不能这样变更' using errcode = '42501';
  end if;
  update public.exchange_requests
     set delivery_type = v_way,
         delivery_chosen_by = case when v_card.meta ? 'chosenDeliveryType' then v_req.target_user_id else delivery_chosen_by end,
         delivery_confirmed_at = now(),
         updated_at = now()
   where id = v_req.id;
  return v_way;
end
$$;
-- A pending offer marks items "in an exchange" only while its applicant has few pending offers:
-- an account that sprays offers (more than three awaiting an answer) locks nothing by them.
create function public.is_goods_exchanging(p_goods_id bigint) returns boolean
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
                 where g.id is null or g.user_id <> r.apply_user_id or g.is_deleted <> 0 or g.goods_status <> 1)
               and (select count(*) from public.exchange_requests p
                     where p.apply_user_id = r.apply_user_id and p.order_status = 1
                       and p.created_at >= now() - interval '86400000 milliseconds') <= 3)))
$$;

-- Privileges: a client role reaches only what is granted here.
revoke all on table
  public.comments,
  public.comment_likes,
  public.chat_message,
  public.chat_session,
  public.exchange_requests,
  public.exchange_order
  from public, anon, authenticated, service_role;
grant select on table public.comments to anon, authenticated;
grant all on table
  public.comments,
  public.comment_likes,
  public.chat_message,
  public.chat_session,
  public.exchange_requests,
  public.exchange_order
  to service_role;
grant select on table
  public.comment_likes,
  public.exchange_requests,
  public.exchange_order
  to authenticated;
grant select, delete on table
  public.chat_message,
  public.chat_session
  to authenticated;
revoke all on sequence
  public.chat_session_id_seq,
  public.chat_message_id_seq,
  public.exchange_requests_id_seq,
  public.exchange_order_id_seq,
  public.comments_id_seq
  from public, anon, authenticated, service_role;
grant usage on sequence
  public.chat_session_id_seq,
  public.chat_message_id_seq,
  public.exchange_requests_id_seq,
  public.exchange_order_id_seq,
  public.comments_id_seq
  to anon, authenticated;
grant all on sequence
  public.chat_session_id_seq,
  public.chat_message_id_seq,
  public.exchange_requests_id_seq,
  public.exchange_order_id_seq,
  public.comments_id_seq
  to service_role;
grant insert (user_id, goods_id, parent_id, content, image_url, voice_url, voice_duration, reply_to_user, exchange_request_id) on table public.comments to authenticated;
grant update (is_deleted) on table public.comments to authenticated;
grant insert (session_id, send_user_id, msg_type, msg_content, content_id, msg_thumb, delivery_status, audio_duration, has_sent, is_blocked, is_risk_warned, order_id, meta, "desc", exp_name, tracking_no, reminder_type, role, client_msg_id) on table public.chat_message to authenticated;
grant update (msg_content, delivery_status, meta) on table public.chat_message to authenticated;
grant insert (user_a, user_b, last_msg, last_time) on table public.chat_session to authenticated;
grant update (last_msg, last_time, last_sender_id, unread_a, unread_b, is_pinned, is_muted) on table public.chat_session to authenticated;
grant insert (apply_user_id, target_user_id, apply_goods_id, target_goods_id, offered_goods_ids, message, order_status, delivery_type, delivery_chosen_by, delivery_progress_status) on table public.exchange_requests to authenticated;
grant update (order_status, self_take_time, self_take_place, express_fee, express_fee_payer, express_fee_agreed, express_fee_confirmed_at, delivery_progress_status, apply_tracking_no, target_tracking_no, apply_shipped_at, target_shipped_at, apply_receipt_confirmed_at, target_receipt_confirmed_at, updated_at) on table public.exchange_requests to authenticated;
revoke all on function
  private.is_chat_member(p_session_id bigint),
  private.goods_owner(p_goods_id bigint),
  private.deal_parties(p_session_id bigint, p_meta jsonb, OUT apply_user uuid, OUT target_user uuid),
  private.deal_id_set(p_list jsonb),
  private.deal_keep_others(p_old jsonb, p_new jsonb, p_allowed text[]),
  private.deal_request_completed(p_request_id bigint),
  public.tg_chat_session_delete(),
  private.deal_mark_exchanged(p_apply uuid, p_target uuid, p_offered jsonb, p_target_goods text),
  private.has_blocked(p_blocker uuid, p_user uuid),
  private.deal_request(p_meta jsonb),
  private.deal_sorted(p_ids text[]),
  public.tg_comment_update(),
  public.tg_chat_message_unhide(),
  public.tg_chat_session_flags(),
  public.tg_chat_message_defaults(),
  public.tg_chat_session_unread(),
  public.decrement_comment_like(comment_id bigint),
  public.tg_exchange_request_insert(),
  public.tg_exchange_request_update(),
  public.tg_chat_session_insert(),
  public.tg_chat_message_insert(),
  public.tg_chat_message_update(),
  public.tg_comment_guard(),
  public.tg_deal_card_insert(),
  public.tg_deal_card_move(),
  public.tg_exchange_request_deal_moves(),
  public.increment_goods_comment_count(goods_id bigint),
  public.increment_comment_like(comment_id bigint),
  public.open_chat_session(p_peer_id uuid),
  public.hide_chat_session(p_session_id bigint),
  public.tg_chat_message_card_type(),
  public.tg_exchange_request_fee(),
  public.tg_chat_message_meta(),
  private.deal_stage_completed(p_session_id bigint, p_exchange_msg_id bigint),
  public.increment_chat_unread(p_session_id bigint),
  public.increment_goods_apply_count(p_goods_id bigint),
  public.search_chat_sessions(p_keyword text),
  private.chat_message_refused(p_sender uuid, p_peer uuid),
  public.tg_chat_message_permission(),
  public.deal_settle_delivery(p_request_id bigint),
  public.is_goods_exchanging(p_goods_id bigint),
  public.tg_chat_session_preview()
  from public, anon, authenticated, service_role;
grant execute on function
  private.is_chat_member(p_session_id bigint),
  private.goods_owner(p_goods_id bigint),
  private.deal_parties(p_session_id bigint, p_meta jsonb, OUT apply_user uuid, OUT target_user uuid),
  private.deal_id_set(p_list jsonb),
  private.deal_keep_others(p_old jsonb, p_new jsonb, p_allowed text[]),
  private.deal_request_completed(p_request_id bigint),
  private.deal_mark_exchanged(p_apply uuid, p_target uuid, p_offered jsonb, p_target_goods text),
  private.has_blocked(p_blocker uuid, p_user uuid),
  private.deal_request(p_meta jsonb),
  private.deal_sorted(p_ids text[]),
  public.increment_goods_comment_count(goods_id bigint),
  private.deal_stage_completed(p_session_id bigint, p_exchange_msg_id bigint),
  private.chat_message_refused(p_sender uuid, p_peer uuid),
  public.is_goods_exchanging(p_goods_id bigint)
  to anon, authenticated, service_role;
grant execute on function
  public.tg_chat_session_delete(),
  public.tg_comment_update(),
  public.tg_chat_message_unhide(),
  public.tg_chat_session_flags(),
  public.tg_chat_message_defaults(),
  public.tg_chat_session_unread(),
  public.tg_exchange_request_insert(),
  public.tg_exchange_request_update(),
  public.tg_chat_session_insert(),
  public.tg_chat_message_insert(),
  public.tg_chat_message_update(),
  public.tg_comment_guard(),
  public.tg_deal_card_insert(),
  public.tg_deal_card_move(),
  public.tg_exchange_request_deal_moves(),
  public.tg_chat_message_card_type(),
  public.tg_exchange_request_fee(),
  public.tg_chat_message_meta(),
  public.tg_chat_message_permission(),
  public.tg_chat_session_preview()
  to service_role;
grant execute on function
  public.decrement_comment_like(comment_id bigint),
  public.increment_comment_like(comment_id bigint),
  public.open_chat_session(p_peer_id uuid),
  public.hide_chat_session(p_session_id bigint),
  public.increment_chat_unread(p_session_id bigint),
  public.increment_goods_apply_count(p_goods_id bigint),
  public.search_chat_sessions(p_keyword text),
  public.deal_settle_delivery(p_request_id bigint)
  to authenticated, service_role;
