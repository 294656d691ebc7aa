-- Messaging and deals: chat sessions and messages, exchange requests, comments.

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
create index chat_session_a_time_idx on public.chat_session (user_a, last_time desc);
create index chat_session_b_time_idx on public.chat_session (user_b, last_time desc);

create or replace function public.is_chat_member(p_session_id bigint) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (
    select 1 from public.chat_session s
    where s.id = p_session_id and auth.uid() in (s.user_a, s.user_b))
$$;

-- True when p_blocker has blocked p_user.
create or replace function public.has_blocked(p_blocker uuid, p_user uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (select 1 from public.user_blacklist b where b.user_id = p_blocker and b.blocked_user_id = p_user)
$$;

create or replace function public.tg_chat_session_insert() returns trigger
language plpgsql as $$
begin
  if public.is_client_role() then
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
create or replace function public.tg_chat_session_flags() returns trigger
language plpgsql as $$
begin
  if not public.is_client_role() then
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

-- Unread counters: a member sets its own counter; a write of the peer's counter counts
-- as one more unread message (atomic, whatever value the caller had read), and a 0 is ignored.
create or replace function public.tg_chat_session_unread() returns trigger
language plpgsql as $$
declare
  v_own boolean;
begin
  if not public.is_client_role() then
    return new;
  end if;
  if tg_argv[0] = 'a' then
    v_own := auth.uid() = old.user_a;
    if v_own then
      new.unread_a := greatest(coalesce(new.unread_a, 0), 0);
    elsif coalesce(new.unread_a, 0) = 0 then
      new.unread_a := old.unread_a;
    else
      new.unread_a := old.unread_a + 1;
    end if;
  else
    v_own := auth.uid() = old.user_b;
    if v_own then
      new.unread_b := greatest(coalesce(new.unread_b, 0), 0);
    elsif coalesce(new.unread_b, 0) = 0 then
      new.unread_b := old.unread_b;
    else
      new.unread_b := old.unread_b + 1;
    end if;
  end if;
  return new;
end
$$;
create trigger chat_session_12_unread_a before update of unread_a on public.chat_session
  for each row execute function public.tg_chat_session_unread('a');
create trigger chat_session_13_unread_b before update of unread_b on public.chat_session
  for each row execute function public.tg_chat_session_unread('b');

-- Preview writes: the backend sets the time, the sender is the caller; a blocked caller
-- cannot put text into the blocker's list.
create or replace function public.tg_chat_session_preview() returns trigger
language plpgsql as $$
begin
  if not public.is_client_role() then
    return new;
  end if;
  if new.last_msg is distinct from old.last_msg or new.last_time is distinct from old.last_time
     or new.last_sender_id is distinct from old.last_sender_id then
    if public.has_blocked(case when auth.uid() = old.user_a then old.user_b else old.user_a end, auth.uid()) then
      raise exception '对方已将你拉黑，消息无法发送' using errcode = '42501';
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
create or replace function public.tg_chat_session_delete() returns trigger
language plpgsql as $$
begin
  if not public.is_client_role() then
    return old;
  end if;
  perform public.hide_chat_session(old.id);
  return null;
end
$$;

create or replace function public.hide_chat_session(p_session_id bigint) returns boolean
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
create or replace function public.open_chat_session(p_peer_id uuid) returns bigint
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

-- Raises the peer's unread counter by one (not when the peer blocked the caller); returns the new value.
create or replace function public.increment_chat_unread(p_session_id bigint) returns integer
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := auth.uid();
  v_count integer;
begin
  if exists (select 1 from public.chat_session s
             where s.id = p_session_id and v_me in (s.user_a, s.user_b)
               and public.has_blocked(case when s.user_a = v_me then s.user_b else s.user_a end, v_me)) then
    raise exception '对方已将你拉黑，消息无法发送' using errcode = '42501';
  end if;
  update public.chat_session s set
    unread_a = case when s.user_b = v_me then s.unread_a + 1 else s.unread_a end,
    unread_b = case when s.user_a = v_me then s.unread_b + 1 else s.unread_b end
  where s.id = p_session_id and v_me in (s.user_a, s.user_b)
  returning case when s.user_a = v_me then s.unread_b else s.unread_a end into v_count;
  if not found then
    raise exception '会话不存在或无权限' using errcode = '42501';
  end if;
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
create index chat_message_session_time_idx on public.chat_message (session_id, send_time desc);

create or replace function public.tg_chat_message_insert() returns trigger
language plpgsql as $$
declare
  v_peer uuid;
begin
  select case when s.user_a = new.send_user_id then s.user_b else s.user_a end into v_peer
  from public.chat_session s where s.id = new.session_id;
  if v_peer is not null and public.has_blocked(v_peer, new.send_user_id) then
    raise exception '对方已将你拉黑，消息无法发送' using errcode = '42501';
  end if;
  if new.meta is null or jsonb_typeof(new.meta) <> 'object' then
    new.meta := '{}'::jsonb;
  end if;
  return new;
end
$$;
-- Times and delivery state of a new message come from the backend.
create or replace function public.tg_chat_message_defaults() returns trigger
language plpgsql as $$
begin
  if public.is_client_role() then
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
create or replace function public.tg_chat_message_unhide() returns trigger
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
create or replace function public.tg_chat_message_update() returns trigger
language plpgsql as $$
declare
  v_me uuid := auth.uid();
  v_recall boolean;
begin
  if not public.is_client_role() then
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

alter table public.chat_session enable row level security;
alter table public.chat_message enable row level security;

create policy chat_session_member_read on public.chat_session for select to authenticated
  using (auth.uid() in (user_a, user_b));
create policy chat_session_member_insert on public.chat_session for insert to authenticated
  with check (auth.uid() in (user_a, user_b));
create policy chat_session_member_update on public.chat_session for update to authenticated
  using (auth.uid() in (user_a, user_b)) with check (auth.uid() in (user_a, user_b));
create policy chat_session_member_delete on public.chat_session for delete to authenticated
  using (auth.uid() in (user_a, user_b));
grant select, delete on public.chat_session to authenticated;
grant insert (user_a, user_b, last_msg, last_time) on public.chat_session to authenticated;
grant update (last_msg, last_time, last_sender_id, unread_a, unread_b, is_pinned, is_muted) on public.chat_session to authenticated;

create policy chat_message_member_read on public.chat_message for select to authenticated
  using (public.is_chat_member(session_id));
create policy chat_message_member_insert on public.chat_message for insert to authenticated
  with check (send_user_id = auth.uid() and public.is_chat_member(session_id));
create policy chat_message_member_update on public.chat_message for update to authenticated
  using (public.is_chat_member(session_id)) with check (public.is_chat_member(session_id));
create policy chat_message_sender_delete on public.chat_message for delete to authenticated
  using (send_user_id = auth.uid());
grant select, delete on public.chat_message to authenticated;
grant insert (session_id, send_user_id, msg_type, msg_content, content_id, msg_thumb, delivery_status,
  audio_duration, has_sent, is_blocked, is_risk_warned, order_id, meta, "desc", exp_name, tracking_no,
  reminder_type, role, client_msg_id) on public.chat_message to authenticated;
grant update (msg_content, meta, delivery_status) on public.chat_message to authenticated;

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
create index exchange_requests_apply_idx on public.exchange_requests (apply_user_id, created_at desc);
create index exchange_requests_target_idx on public.exchange_requests (target_user_id, created_at desc);
create index exchange_requests_target_goods_idx on public.exchange_requests (target_goods_id);

-- Only the applicant creates a request: own listed goods offered for another user's listed item.
create or replace function public.tg_exchange_request_insert() returns trigger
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
  if public.is_client_role() then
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
create or replace function public.tg_exchange_request_update() returns trigger
language plpgsql as $$
declare
  v_me uuid := auth.uid();
  v_applicant boolean;
begin
  if not public.is_client_role() then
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

alter table public.exchange_requests enable row level security;
create policy exchange_requests_parties_read on public.exchange_requests for select to authenticated
  using (auth.uid() in (apply_user_id, target_user_id));
create policy exchange_requests_applicant_insert on public.exchange_requests for insert to authenticated
  with check (apply_user_id = auth.uid());
create policy exchange_requests_parties_update on public.exchange_requests for update to authenticated
  using (auth.uid() in (apply_user_id, target_user_id)) with check (auth.uid() in (apply_user_id, target_user_id));
grant select on public.exchange_requests to authenticated;
grant insert (apply_user_id, target_user_id, apply_goods_id, target_goods_id, offered_goods_ids, message,
  order_status, delivery_type, delivery_chosen_by, delivery_progress_status) on public.exchange_requests to authenticated;
grant update (order_status, self_take_time, self_take_place, express_fee, express_fee_payer, express_fee_agreed,
  express_fee_confirmed_at, delivery_progress_status, apply_tracking_no, target_tracking_no, apply_shipped_at,
  target_shipped_at, apply_receipt_confirmed_at, target_receipt_confirmed_at, updated_at)
  on public.exchange_requests to authenticated;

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
grant select on public.exchange_order to authenticated;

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
create index comments_goods_time_idx on public.comments (goods_id, created_at desc) where parent_id is null;
create index comments_parent_time_idx on public.comments (parent_id, created_at);
create index comments_user_time_idx on public.comments (user_id, created_at desc);

create table public.comment_likes (
  comment_id bigint not null references public.comments (id) on delete cascade,
  user_id uuid not null references public.user_profiles (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (comment_id, user_id)
);

create or replace function public.goods_owner(p_goods_id bigint) returns uuid
language sql stable security definer set search_path = public, pg_temp as $$
  select user_id from public.goods where id = p_goods_id
$$;

create or replace function public.tg_comment_guard() returns trigger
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
    if public.is_client_role() or new.created_at is null then
      new.created_at := now();
    end if;
    new.like_count := case when public.is_client_role() then 0 else new.like_count end;
    new.is_deleted := case when public.is_client_role() then 0 else new.is_deleted end;
  end if;
  return new;
end
$$;
create trigger comments_guard before insert on public.comments
  for each row execute function public.tg_comment_guard();

-- Deletion is one-way; only the author or the goods owner gets this far (row rules).
create or replace function public.tg_comment_update() returns trigger
language plpgsql as $$
begin
  if public.is_client_role() and new.is_deleted < old.is_deleted then
    raise exception '评论已删除' using errcode = '42501';
  end if;
  return new;
end
$$;
create trigger comments_update before update on public.comments
  for each row execute function public.tg_comment_update();

alter table public.comments enable row level security;
alter table public.comment_likes enable row level security;
create policy comments_read on public.comments for select to anon, authenticated
  using (is_deleted = 0 or user_id = auth.uid() or public.goods_owner(goods_id) = auth.uid());
create policy comments_insert_own on public.comments for insert to authenticated with check (user_id = auth.uid());
create policy comments_soft_delete on public.comments for update to authenticated
  using (user_id = auth.uid() or public.goods_owner(goods_id) = auth.uid())
  with check (user_id = auth.uid() or public.goods_owner(goods_id) = auth.uid());
grant select on public.comments to anon, authenticated;
grant insert (user_id, goods_id, parent_id, content, image_url, voice_url, voice_duration, reply_to_user,
  exchange_request_id) on public.comments to authenticated;
grant update (is_deleted) on public.comments to authenticated;
create policy comment_likes_own_read on public.comment_likes for select to authenticated using (user_id = auth.uid());
grant select on public.comment_likes to authenticated;

grant usage on all sequences in schema public to anon, authenticated;
