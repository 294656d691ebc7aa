-- Blind-box tickets move only through these functions: a grant per newly published item
-- (a ledger keyed by goods id), a spend per draw, and one return of a fresh draw.
revoke insert, update, delete on public.campus_tickets from authenticated;
drop policy if exists campus_tickets_own on public.campus_tickets;
create policy campus_tickets_own_read on public.campus_tickets for select to authenticated using (user_id = auth.uid());

create table public.campus_ticket_grants (
  goods_id bigint primary key references public.goods (id) on delete cascade,
  user_id uuid not null references public.user_profiles (id) on delete cascade,
  created_at timestamptz not null default now()
);
alter table public.campus_ticket_grants enable row level security;

create table public.campus_draws (
  id bigserial primary key,
  user_id uuid not null references public.user_profiles (id) on delete cascade,
  box_id text not null,
  created_at timestamptz not null default now(),
  returned_at timestamptz
);
create index campus_draws_user_idx on public.campus_draws (user_id, box_id, created_at desc);
alter table public.campus_draws enable row level security;

-- The caller's row, made with the starting 3 on the first read; locked for the caller's move.
create or replace function public.campus_ticket_row(p_user uuid) returns integer
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_count integer;
begin
  insert into public.campus_tickets (user_id) values (p_user) on conflict (user_id) do nothing;
  select t.tickets into v_count from public.campus_tickets t where t.user_id = p_user for update;
  return v_count;
end
$$;
revoke execute on function public.campus_ticket_row(uuid) from public, anon, authenticated;

create or replace function public.campus_tickets_get() returns integer
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := auth.uid();
begin
  if v_me is null then
    raise exception '未登录' using errcode = '42501';
  end if;
  return public.campus_ticket_row(v_me);
end
$$;

-- One ticket for the caller's newest own item of the last 10 minutes not yet credited (cap 9).
create or replace function public.campus_ticket_grant() returns table (tickets integer, capped boolean)
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := auth.uid();
  v_goods bigint;
  v_count integer;
begin
  if v_me is null then
    raise exception '未登录' using errcode = '42501';
  end if;
  v_count := public.campus_ticket_row(v_me);
  select g.id into v_goods from public.goods g
   where g.user_id = v_me and g.is_deleted = 0 and g.created_at > now() - interval '10 minutes'
     and not exists (select 1 from public.campus_ticket_grants c where c.goods_id = g.id)
   order by g.created_at desc, g.id desc limit 1;
  if v_goods is null then
    raise exception '没有可兑换抽盒券的新发布' using errcode = '22023';
  end if;
  insert into public.campus_ticket_grants (goods_id, user_id) values (v_goods, v_me) on conflict do nothing;
  if not found then
    raise exception '没有可兑换抽盒券的新发布' using errcode = '22023';
  end if;
  if v_count >= 9 then
    return query select 9, true;
    return;
  end if;
  update public.campus_tickets t set tickets = t.tickets + 1 where t.user_id = v_me returning t.tickets into v_count;
  return query select v_count, false;
end
$$;

-- Takes one ticket for a draw of the named box; refuses at 0.
create or replace function public.campus_ticket_spend(p_box_id text) returns integer
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := auth.uid();
  v_count integer;
begin
  if v_me is null then
    raise exception '未登录' using errcode = '42501';
  end if;
  if coalesce(btrim(p_box_id), '') = '' or length(p_box_id) > 100 then
    raise exception '盲盒不存在' using errcode = '22023';
  end if;
  v_count := public.campus_ticket_row(v_me);
  if v_count <= 0 then
    raise exception '抽盒券不足' using errcode = '22023';
  end if;
  update public.campus_tickets t set tickets = t.tickets - 1 where t.user_id = v_me returning t.tickets into v_count;
  insert into public.campus_draws (user_id, box_id) values (v_me, p_box_id);
  return v_count;
end
$$;

-- Gives the ticket of the caller's newest draw of the box back, once, within 24 h and before
-- any exchange request for that box.
create or replace function public.campus_ticket_return(p_box_id text) returns integer
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := auth.uid();
  v_draw public.campus_draws;
  v_count integer;
begin
  if v_me is null then
    raise exception '未登录' using errcode = '42501';
  end if;
  v_count := public.campus_ticket_row(v_me);
  select d.* into v_draw from public.campus_draws d
   where d.user_id = v_me and d.box_id = p_box_id
   order by d.created_at desc, d.id desc limit 1 for update;
  if v_draw.id is null or v_draw.returned_at is not null or v_draw.created_at < now() - interval '24 hours' then
    raise exception '该次开盒不可退回' using errcode = '22023';
  end if;
  if p_box_id ~ '^[0-9]{1,18}$' and exists (
    select 1 from public.exchange_requests r
     where r.apply_user_id = v_me and r.target_goods_id = p_box_id::bigint and r.created_at >= v_draw.created_at
  ) then
    raise exception '已发起交换，不可退回' using errcode = '22023';
  end if;
  update public.campus_draws d set returned_at = now() where d.id = v_draw.id;
  update public.campus_tickets t set tickets = least(t.tickets + 1, 9) where t.user_id = v_me returning t.tickets into v_count;
  return v_count;
end
$$;

revoke execute on function public.campus_tickets_get(), public.campus_ticket_grant(), public.campus_ticket_spend(text), public.campus_ticket_return(text) from public, anon;
grant execute on function public.campus_tickets_get(), public.campus_ticket_grant(), public.campus_ticket_spend(text), public.campus_ticket_return(text) to authenticated;
