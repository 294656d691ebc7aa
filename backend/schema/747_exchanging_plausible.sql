-- A pending offer marks items "in an exchange" only while its applicant has few pending offers:
-- an account that sprays offers (more than three awaiting an answer) locks nothing by them.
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
                 where g.id is null or g.user_id <> r.apply_user_id or g.is_deleted <> 0 or g.goods_status <> 1)
               and (select count(*) from public.exchange_requests p
                     where p.apply_user_id = r.apply_user_id and p.order_status = 1
                       and p.created_at >= now() - interval '86400000 milliseconds') <= 3)))
$$;
revoke execute on function public.is_goods_exchanging(bigint) from public;
grant execute on function public.is_goods_exchanging(bigint) to anon, authenticated;
