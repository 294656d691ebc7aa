-- An item counts as in an exchange while a request for it is agreed and not completed, or is
-- still pending within the card's 24-hour answer window; an unanswered offer no longer locks
-- the item for everyone afterwards.
create or replace function public.is_goods_exchanging(p_goods_id bigint) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (
    select 1 from public.exchange_requests r
    where (r.target_goods_id = p_goods_id or r.apply_goods_id = p_goods_id
           or r.offered_goods_ids @> to_jsonb(p_goods_id) or r.offered_goods_ids @> to_jsonb(p_goods_id::text))
      and r.delivery_progress_status < 7
      and (r.order_status = 2
           or (r.order_status = 1 and r.created_at >= now() - interval '86400000 milliseconds')))
$$;
