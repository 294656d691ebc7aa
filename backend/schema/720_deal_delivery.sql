-- The way an agreed deal is delivered, recorded on its request row. The row's delivery_type is
-- set at the offer and is not client-writable; when the target settles the way at agreement
-- (the delivery-choice dialog, or goods whose terms changed since the offer) the stage that
-- runs can differ from it, and the progress writes of that stage would be refused. A party
-- calls this move after the agreement: the way is read from the deal's own cards.

create or replace function public.deal_settle_delivery(p_request_id bigint) returns integer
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

revoke execute on function public.deal_settle_delivery(bigint) from public, anon;
grant execute on function public.deal_settle_delivery(bigint) to authenticated;
