-- Deal moves: what a member may write into the cards of an exchange deal and into its request row.
-- Card metas are still rewritten whole by the clients; these triggers compare the stored meta with
-- the written one and let through only the moves of the deal (the service side is not checked).

-- The applicant and the target of a follow-up card: from the exchange card it links to, else from
-- the request it names (when the request's parties are the session's members).
create or replace function public.deal_parties(p_session_id bigint, p_meta jsonb, out apply_user uuid, out target_user uuid)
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

create or replace function public.deal_request(p_meta jsonb) returns public.exchange_requests
language sql stable security definer set search_path = public, pg_temp as $$
  select r.* from public.exchange_requests r
  where coalesce(p_meta ->> 'requestId', '') ~ '^[0-9]{1,18}$' and r.id = (p_meta ->> 'requestId')::bigint
$$;

-- The distinct ids of a list field (agreedBy, confirmedBy), sorted; null or absent is empty.
create or replace function public.deal_id_set(p_list jsonb) returns text[]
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

create or replace function public.deal_sorted(p_ids text[]) returns text[]
language sql immutable as $$
  select coalesce(array_agg(distinct x order by x), '{}') from unnest(p_ids) x
$$;

-- Refuses a write that changes anything beyond the allowed keys.
create or replace function public.deal_keep_others(p_old jsonb, p_new jsonb, p_allowed text[]) returns void
language plpgsql immutable as $$
begin
  if (p_old - p_allowed) is distinct from (p_new - p_allowed) then
    raise exception '卡片内容不能这样修改' using errcode = '42501';
  end if;
end
$$;

-- Marks the goods of a deal exchanged: the applicant's offered goods and the target's wanted item.
create or replace function public.deal_mark_exchanged(p_apply uuid, p_target uuid, p_offered jsonb, p_target_goods text)
returns void language plpgsql security definer set search_path = public, pg_temp as $$
begin
  update public.goods g set goods_status = 2
  where g.goods_status <> 2 and (
    (g.user_id = p_apply and g.id::text in (select jsonb_array_elements_text(coalesce(p_offered, '[]'::jsonb))))
    or (g.user_id = p_target and g.id::text = p_target_goods));
end
$$;

create or replace function public.deal_stage_completed(p_session_id bigint, p_exchange_msg_id bigint) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (
    select 1 from public.chat_message m
    where m.session_id = p_session_id and m.msg_type in ('9', '10')
      and m.meta ->> 'exchangeMsgId' = p_exchange_msg_id::text and m.meta ->> 'status' = 'completed')
$$;

create or replace function public.deal_request_completed(p_request_id bigint) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (
    select 1 from public.chat_message m
    where m.msg_type in ('9', '10') and m.meta ->> 'requestId' = p_request_id::text and m.meta ->> 'status' = 'completed')
$$;

-- ---------------------------------------------------------------- new cards

create or replace function public.tg_deal_card_insert() returns trigger
language plpgsql as $$
declare
  v_type text := coalesce(new.meta ->> 'cardType', '');
  v_status text := coalesce(new.meta ->> 'status', '');
  v_peer uuid;
  v_req public.exchange_requests;
  v_ex public.chat_message%rowtype;
  v_parties record;
begin
  if not public.is_client_role() then
    return new;
  end if;
  if new.msg_type = '7' then
    if v_type <> 'exchange' or v_status <> 'pending' then
      raise exception '互换卡片必须以待处理状态发出' using errcode = '42501';
    end if;
    if new.meta ? 'requestId' then
      select case when s.user_a = new.send_user_id then s.user_b else s.user_a end into v_peer
      from public.chat_session s where s.id = new.session_id;
      v_req := public.deal_request(new.meta);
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
     or (v_type = 'selfTake' and cardinality(public.deal_id_set(new.meta -> 'confirmedBy')) > 0)
     or (v_type = 'expressFee' and (cardinality(public.deal_id_set(new.meta -> 'agreedBy')) > 0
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
    select * into v_parties from public.deal_parties(new.session_id, new.meta - 'exchangeMsgId');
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

create or replace function public.tg_deal_card_move() returns trigger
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
  if not public.is_client_role() or n is not distinct from o then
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
    v_req := public.deal_request(o);
    if v_from = v_to then
      perform public.deal_keep_others(o, n, '{}');
    elsif v_from = 'pending' and v_to = 'negotiating' then
      if v_me <> v_target then raise exception '只有接收方可以处理互换申请' using errcode = '42501'; end if;
      if v_req.id is not null and v_req.order_status not in (1, 2) then
        raise exception '互换申请已撤回或已处理' using errcode = '42501';
      end if;
      perform public.deal_keep_others(o, n, '{status}');
    elsif v_from in ('pending', 'negotiating') and v_to = 'rejected' then
      if v_me <> v_target then raise exception '只有接收方可以处理互换申请' using errcode = '42501'; end if;
      perform public.deal_keep_others(o, n, '{status,rejectReason}');
    elsif v_from in ('pending', 'negotiating') and v_to = 'agreed' then
      if v_me <> v_target then raise exception '只有接收方可以处理互换申请' using errcode = '42501'; end if;
      if v_req.id is not null and v_req.order_status not in (1, 2) then
        raise exception '互换申请已撤回或已处理' using errcode = '42501';
      end if;
      if coalesce(n ->> 'chosenDeliveryType', n ->> 'deliveryType', '') not in ('1', '2') then
        raise exception '请先选择交割方式' using errcode = '22023';
      end if;
      perform public.deal_keep_others(o, n, '{status,agreedAt,deliveryType,chosenDeliveryType}');
    elsif v_from in ('pending', 'negotiating') and v_to = 'expired' then
      if v_from = 'negotiating' and v_me <> v_target then
        raise exception '卡片状态不能这样变更' using errcode = '42501';
      end if;
      perform public.deal_keep_others(o, n, '{status,expiredAt,expiredReason}');
    elsif v_from = 'agreed' and v_to = 'completed' then
      if not public.deal_stage_completed(old.session_id, old.id) then
        raise exception '交易尚未完成' using errcode = '42501';
      end if;
      perform public.deal_keep_others(o, n, '{status,completedAt}');
      if v_req.id is not null then
        perform public.deal_mark_exchanged(v_req.apply_user_id, v_req.target_user_id, v_req.offered_goods_ids,
                                           v_req.target_goods_id::text);
      else
        perform public.deal_mark_exchanged(v_apply, v_target,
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
  select p.apply_user, p.target_user into v_apply, v_target from public.deal_parties(old.session_id, o) p;
  if v_apply is null then
    raise exception '无法确定交易双方' using errcode = '42501';
  end if;
  v_side := case when v_me = v_apply then 'apply' else 'target' end;
  v_other := case when v_side = 'apply' then 'target' else 'apply' end;
  v_both := public.deal_sorted(array[v_apply::text, v_target::text]);

  if v_type = 'address' then
    perform public.deal_keep_others(o, n, array[v_side, 'status', 'bothFilled']);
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
    perform public.deal_keep_others(o, n, array[v_side, 'status']);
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
      perform public.deal_keep_others(o, n, '{time,location,notes,status,confirmedBy}');
      if v_to <> 'filled' then
        raise exception '卡片状态不能这样变更' using errcode = '42501';
      end if;
      new.meta := jsonb_set(n, '{confirmedBy}', '[]'::jsonb);
    else
      perform public.deal_keep_others(o, n, '{status,confirmedBy}');
      v_old_ids := public.deal_id_set(o -> 'confirmedBy');
      v_new_ids := public.deal_id_set(n -> 'confirmedBy');
      if v_new_ids <> v_old_ids and v_new_ids <> public.deal_sorted(v_old_ids || v_me::text) then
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
    perform public.deal_keep_others(o, n, '{fee,payer,proposer,agreedBy,status}');
    v_old_ids := public.deal_id_set(o -> 'agreedBy');
    v_new_ids := public.deal_id_set(n -> 'agreedBy');
    if (n -> 'fee') is distinct from (o -> 'fee') or (n -> 'payer') is distinct from (o -> 'payer')
       or (n -> 'proposer') is distinct from (o -> 'proposer') then
      if (n ->> 'proposer') is distinct from v_me::text or v_new_ids <> array[v_me::text] or v_to <> 'pending'
         or jsonb_typeof(n -> 'fee') is distinct from 'number' or (n ->> 'fee')::numeric < 0
         or coalesce(n ->> 'payer', '') not in ('1', '2', '3', '4') then
        raise exception '费用方案无效' using errcode = '42501';
      end if;
    else
      if v_new_ids <> v_old_ids and v_new_ids <> public.deal_sorted(v_old_ids || v_me::text) then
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
create or replace function public.tg_exchange_request_deal_moves() returns trigger
language plpgsql as $$
begin
  if not public.is_client_role() then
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
      if not public.deal_request_completed(old.id) then
        raise exception '交易尚未完成' using errcode = '42501';
      end if;
      perform public.deal_mark_exchanged(old.apply_user_id, old.target_user_id, old.offered_goods_ids,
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
