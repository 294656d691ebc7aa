-- Activity times are the server's; a chat push goes out once per message; the exchange exemption
-- of the message permission holds only while the shared request is not withdrawn.

-- A device row's last activity is the time the server saw the write: a client cannot date it
-- (a time in 2999 would show the user online for ever). An update that leaves it alone keeps it.
create or replace function public.tg_login_device_active() returns trigger
language plpgsql as $$
begin
  if not public.is_client_role() then
    return new;
  end if;
  if tg_op = 'INSERT' or new.last_active is distinct from old.last_active then
    new.last_active := now();
  end if;
  return new;
end
$$;
revoke execute on function public.tg_login_device_active() from public, anon, authenticated;
drop trigger if exists login_device_active on public.login_device;
create trigger login_device_active before insert or update on public.login_device
  for each row execute function public.tg_login_device_active();

create or replace function public.tg_login_logs_seen() returns trigger
language plpgsql as $$
begin
  if not public.is_client_role() then
    return new;
  end if;
  if tg_op = 'INSERT' or new.last_seen_at is distinct from old.last_seen_at then
    new.last_seen_at := now();
  end if;
  return new;
end
$$;
revoke execute on function public.tg_login_logs_seen() from public, anon, authenticated;
drop trigger if exists login_logs_seen on public.login_logs;
create trigger login_logs_seen before insert or update on public.login_logs
  for each row execute function public.tg_login_logs_seen();

-- Rows already dated in the future come back to now.
update public.login_device set last_active = now() where last_active > now();
update public.login_logs set last_seen_at = now() where last_seen_at > now();

-- One chat push per message: the push function claims the message here before sending.
create table if not exists public.chat_push_sent (
  message_id bigint primary key,
  sender_id uuid not null,
  created_at timestamptz not null default now()
);
alter table public.chat_push_sent enable row level security;
revoke all on public.chat_push_sent from anon, authenticated;

-- The message permission, as before, except that the exchange exemption needs a request between
-- the two that is not withdrawn.
create or replace function private.chat_message_refused(p_sender uuid, p_peer uuid) returns boolean
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  v_level integer;
begin
  select p.msg_permission_type into v_level from public.user_privacy_settings p where p.user_id = p_peer;
  if coalesce(v_level, 0) = 0 then
    return false;
  end if;
  if exists (
    select 1 from public.exchange_requests r
    where ((r.apply_user_id = p_sender and r.target_user_id = p_peer)
        or (r.apply_user_id = p_peer and r.target_user_id = p_sender))
      and r.order_status <> 4) then
    return false;
  end if;
  if v_level = 1 then
    return not exists (
      select 1 from public.user_follow f
      where f.follower_id = p_peer and f.followed_id = p_sender and f.deleted_at is null);
  end if;
  if v_level = 2 then
    return not exists (
      select 1 from public.user_follow f
      where f.follower_id = p_sender and f.followed_id = p_peer and f.deleted_at is null);
  end if;
  return true;
end
$$;
revoke execute on function private.chat_message_refused(uuid, uuid) from public;
grant execute on function private.chat_message_refused(uuid, uuid) to anon, authenticated, service_role;
