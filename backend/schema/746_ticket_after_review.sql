-- A ticket for an item held for review waits for the review: the grant is kept as held, and the
-- backend's release of the item credits it (an item deleted first credits nothing).
alter table public.campus_ticket_grants add column if not exists held boolean not null default false;

-- Adds one ticket to the user's row: pays what is owed first, stops at 9.
create or replace function private.campus_ticket_credit(p_user uuid) returns table (tickets integer, capped boolean)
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

create or replace function public.campus_ticket_grant() returns table (tickets integer, capped boolean)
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

create or replace function public.tg_goods_ticket_after_review() returns trigger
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
drop trigger if exists goods_ticket_after_review on public.goods;
create trigger goods_ticket_after_review after update of audit_status on public.goods
  for each row execute function public.tg_goods_ticket_after_review();

-- a held grant of an item deleted before its review is simply dropped
create or replace function public.tg_goods_ticket_takeback() returns trigger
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

revoke execute on function private.campus_ticket_credit(uuid) from public, anon, authenticated;
revoke execute on function public.campus_ticket_grant() from public, anon;
grant execute on function public.campus_ticket_grant() to authenticated;
revoke execute on function public.tg_goods_ticket_after_review(), public.tg_goods_ticket_takeback() from public, anon, authenticated;
