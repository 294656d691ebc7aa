-- Goods likes: one per user and item, kept with the item's like_count; clients read only their own.
create table public.goods_likes (
  goods_id bigint not null references public.goods (id) on delete cascade,
  user_id uuid not null references public.user_profiles (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (goods_id, user_id)
);
create index goods_likes_user_idx on public.goods_likes (user_id, created_at desc);

alter table public.goods_likes enable row level security;
create policy goods_likes_own_read on public.goods_likes for select to authenticated using (user_id = auth.uid());
grant select on public.goods_likes to authenticated;

-- Returns the item's like count after the caller's like (a repeat changes nothing).
create or replace function public.like_goods(goods_id bigint) returns integer
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := auth.uid();
  v_count integer;
begin
  if v_me is null then
    raise exception '未登录' using errcode = '42501';
  end if;
  if not exists (select 1 from public.goods g where g.id = like_goods.goods_id and g.is_deleted = 0) then
    raise exception '物品不存在' using errcode = '22023';
  end if;
  insert into public.goods_likes (goods_id, user_id) values (like_goods.goods_id, v_me) on conflict do nothing;
  if found then
    update public.goods g set like_count = g.like_count + 1 where g.id = like_goods.goods_id returning g.like_count into v_count;
  else
    select g.like_count into v_count from public.goods g where g.id = like_goods.goods_id;
  end if;
  return v_count;
end
$$;

-- Takes the caller's like back; returns the item's like count.
create or replace function public.unlike_goods(goods_id bigint) returns integer
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := auth.uid();
  v_count integer;
begin
  if v_me is null then
    raise exception '未登录' using errcode = '42501';
  end if;
  delete from public.goods_likes l where l.goods_id = unlike_goods.goods_id and l.user_id = v_me;
  if found then
    update public.goods g set like_count = greatest(g.like_count - 1, 0) where g.id = unlike_goods.goods_id returning g.like_count into v_count;
  else
    select g.like_count into v_count from public.goods g where g.id = unlike_goods.goods_id;
  end if;
  return coalesce(v_count, 0);
end
$$;

revoke execute on function public.like_goods(bigint), public.unlike_goods(bigint) from public;
grant execute on function public.like_goods(bigint), public.unlike_goods(bigint) to authenticated;
