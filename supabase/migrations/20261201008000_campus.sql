-- Campus tickets: balances, grants, draws.

-- Blind-box tickets of the campus edition, kept per user so a reinstall keeps the count.
create table public.campus_tickets (
  user_id uuid primary key default auth.uid() references public.user_profiles (id) on delete cascade,
  tickets integer not null default 3 check (tickets between 0 and 9),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  owed integer not null default 0
);
alter table public.campus_tickets enable row level security;
create trigger campus_tickets_times before insert or update on public.campus_tickets
  for each row execute function public.tg_backend_times();
create policy campus_tickets_own_read on public.campus_tickets for select to authenticated using (user_id = auth.uid());
create table public.campus_ticket_grants (
  goods_id bigint primary key references public.goods (id) on delete cascade,
  user_id uuid not null references public.user_profiles (id) on delete cascade,
  created_at timestamptz not null default now(),
  -- Tickets: a grant needs the item listed (not under review); an item deleted within a day of its
  -- grant takes the ticket back (or, when it was spent, the next grant pays for it).
  revoked_at timestamptz,
  -- A ticket for an item held for review waits for the review: the grant is kept as held, and the
  -- backend's release of the item credits it (an item deleted first credits nothing).
  held boolean not null default false
);
alter table public.campus_ticket_grants enable row level security;
create table public.campus_draws (
  id bigserial primary key,
  user_id uuid not null references public.user_profiles (id) on delete cascade,
  box_id text not null,
  created_at timestamptz not null default now(),
  returned_at timestamptz
);
alter table public.campus_draws enable row level security;
create index campus_draws_user_idx on public.campus_draws (user_id, box_id, created_at desc);
-- The caller's row, made with the starting 3 on the first read; locked for the caller's move.
create function public.campus_ticket_row(p_user uuid) returns integer
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_count integer;
begin
  insert into public.campus_tickets (user_id) values (p_user) on conflict (user_id) do nothing;
  select t.tickets into v_count from public.campus_tickets t where t.user_id = p_user for update;
  return v_count;
end
$$;
create function public.campus_tickets_get() returns integer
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
create function public.campus_ticket_grant() returns table (tickets integer, capped boolean)
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := auth.uid();
  v_goods public.goods%rowtype;
  v_held boolean;
begin
  if v_me is null then
    raise exception '未登录' using errcode = '42501';
  end if;
  perform public.campus_ticket_row(v_me);
  select g.* into v_goods from public.goods g
   where g.user_id = v_me and g.is_deleted = 0 and g.goods_status in (0, 1)
     and g.created_at > now() - interval '10 minutes'
     and not exists (select 1 from public.campus_ticket_grants c where c.goods_id = g.id)
   order by g.created_at desc, g.id desc limit 1;
  if v_goods.id is null or (v_goods.goods_status = 0 and v_goods.audit_status <> 0) then
    raise exception '没有可兑换抽盒券的新发布' using errcode = '22023';
  end if;
  v_held := v_goods.audit_status = 0;
  insert into public.campus_ticket_grants (goods_id, user_id, held) values (v_goods.id, v_me, v_held) on conflict do nothing;
  if not found then
    raise exception '没有可兑换抽盒券的新发布' using errcode = '22023';
  end if;
  if v_held then
    return query select t.tickets, false from public.campus_tickets t where t.user_id = v_me;
    return;
  end if;
  return query select * from private.campus_ticket_credit(v_me);
end
$$;
-- Takes one ticket for a draw of the named box; refuses at 0.
create function public.campus_ticket_spend(p_box_id text) returns integer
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
create function public.campus_ticket_return(p_box_id text) returns integer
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
-- a held grant of an item deleted before its review is simply dropped
create function public.tg_goods_ticket_takeback() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if new.is_deleted = 1 and old.is_deleted = 0 then
    update public.campus_ticket_grants c set revoked_at = now()
     where c.goods_id = new.id and c.revoked_at is null and c.held;
    update public.campus_ticket_grants c set revoked_at = now()
     where c.goods_id = new.id and c.revoked_at is null and not c.held and c.created_at > now() - interval '24 hours';
    if found then
      update public.campus_tickets t
         set tickets = greatest(t.tickets - 1, 0), owed = t.owed + case when t.tickets > 0 then 0 else 1 end
       where t.user_id = new.user_id;
    end if;
  end if;
  return null;
end
$$;
create trigger goods_ticket_takeback after update of is_deleted on public.goods
  for each row execute function public.tg_goods_ticket_takeback();
-- Adds one ticket to the user's row: pays what is owed first, stops at 9.
create function private.campus_ticket_credit(p_user uuid) returns table (tickets integer, capped boolean)
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_count integer := public.campus_ticket_row(p_user);
  v_owed integer;
begin
  select t.owed into v_owed from public.campus_tickets t where t.user_id = p_user;
  if v_owed > 0 then
    update public.campus_tickets t set owed = t.owed - 1 where t.user_id = p_user;
    return query select v_count, false;
    return;
  end if;
  if v_count >= 9 then
    return query select 9, true;
    return;
  end if;
  update public.campus_tickets t set tickets = t.tickets + 1 where t.user_id = p_user returning t.tickets into v_count;
  return query select v_count, false;
end
$$;
create function public.tg_goods_ticket_after_review() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if old.audit_status = 0 and new.audit_status = 1 and new.goods_status = 1 and new.is_deleted = 0
     and auth.uid() is distinct from new.user_id then
    update public.campus_ticket_grants c set held = false, created_at = now()
     where c.goods_id = new.id and c.held and c.revoked_at is null;
    if found then
      perform private.campus_ticket_credit(new.user_id);
    end if;
  end if;
  return null;
end
$$;
create trigger goods_ticket_after_review after update of audit_status on public.goods
  for each row execute function public.tg_goods_ticket_after_review();

-- Privileges: a client role reaches only what is granted here.
revoke all on table
  public.campus_tickets,
  public.campus_draws,
  public.campus_ticket_grants
  from public, anon, authenticated, service_role;
grant select on table public.campus_tickets to authenticated;
grant all on table
  public.campus_tickets,
  public.campus_draws,
  public.campus_ticket_grants
  to service_role;
revoke all on sequence
  public.campus_draws_id_seq
  from public, anon, authenticated, service_role;
grant all on sequence public.campus_draws_id_seq to service_role;
revoke all on function
  public.campus_ticket_row(p_user uuid),
  public.campus_tickets_get(),
  public.campus_ticket_spend(p_box_id text),
  public.campus_ticket_return(p_box_id text),
  public.tg_goods_ticket_takeback(),
  public.campus_ticket_grant(),
  private.campus_ticket_credit(p_user uuid),
  public.tg_goods_ticket_after_review()
  from public, anon, authenticated, service_role;
grant execute on function
  public.campus_ticket_row(p_user uuid),
  public.tg_goods_ticket_takeback(),
  public.tg_goods_ticket_after_review()
  to service_role;
grant execute on function
  public.campus_tickets_get(),
  public.campus_ticket_spend(p_box_id text),
  public.campus_ticket_return(p_box_id text),
  public.campus_ticket_grant()
  to authenticated, service_role;
