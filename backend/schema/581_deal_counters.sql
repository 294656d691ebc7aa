-- Deals no one side can finish alone, message metas only the Parts' moves change, and counters
-- raised by the rows that justify them.

-- A deal message carries the card of its type.
create or replace function public.tg_chat_message_card_type() returns trigger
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
create or replace function private.deal_stage_completed(p_session_id bigint, p_exchange_msg_id bigint) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (
    select 1 from public.chat_message m
    where m.session_id = p_session_id
      and ((m.msg_type = '9' and m.meta ->> 'cardType' = 'logistics') or (m.msg_type = '10' and m.meta ->> 'cardType' = 'selfTake'))
      and m.meta ->> 'exchangeMsgId' = p_exchange_msg_id::text and m.meta ->> 'status' = 'completed')
$$;

-- Completed: the request's own delivery card, in the session of its two parties.
create or replace function private.deal_request_completed(p_request_id bigint) returns boolean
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
create or replace function public.tg_exchange_request_fee() returns trigger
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
create or replace function public.tg_chat_message_meta() returns trigger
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

-- Which rows already raised a counter: each message and each request counts once.
create table private.counted_rows (
  kind text not null,
  row_id bigint not null,
  counted_at timestamptz not null default now(),
  primary key (kind, row_id)
);
revoke all on private.counted_rows from public, anon, authenticated;

-- A member writes only its own counter; a write of the peer's is kept as it was.
create or replace function public.tg_chat_session_unread() returns trigger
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

-- Raises the peer's unread counter for the caller's newest message of the last ten minutes when
-- it has not counted yet (not when the peer blocked the caller); else nothing changes.
-- Answers the peer's counter.
create or replace function public.increment_chat_unread(p_session_id bigint) returns integer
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

-- Raises an item's application count once per offer of the caller's for it: an exchange card
-- naming the item (or, without one, an exchange request). Without an offer the call is refused.
-- Answers the count.
create or replace function public.increment_goods_apply_count(p_goods_id bigint) returns integer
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

revoke execute on function public.tg_chat_message_card_type(), public.tg_exchange_request_fee(),
  public.tg_chat_message_meta() from public;
revoke execute on function private.deal_stage_completed(bigint, bigint), private.deal_request_completed(bigint) from public;
grant execute on function private.deal_stage_completed(bigint, bigint), private.deal_request_completed(bigint)
  to anon, authenticated, service_role;
grant execute on function public.increment_chat_unread(bigint), public.increment_goods_apply_count(bigint) to authenticated;
