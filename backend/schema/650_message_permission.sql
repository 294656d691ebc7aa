-- "谁可以给我发消息" is enforced: a new message is refused when the receiver's level excludes the
-- sender (1: only people the receiver follows, 2: only the receiver's fans, 3: nobody). Two users
-- who share an exchange request keep talking, so deal cards and replies go on working.

-- Reads the receiver's level and the follows past the row rules; not callable through the query interface.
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
    where (r.apply_user_id = p_sender and r.target_user_id = p_peer)
       or (r.apply_user_id = p_peer and r.target_user_id = p_sender)) then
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

-- Clients only: the backend's own messages are not held back.
create or replace function public.tg_chat_message_permission() returns trigger
language plpgsql as $$
declare
  v_peer uuid;
begin
  if not public.is_client_role() then
    return new;
  end if;
  select case when s.user_a = new.send_user_id then s.user_b else s.user_a end into v_peer
  from public.chat_session s where s.id = new.session_id;
  if v_peer is not null and v_peer <> new.send_user_id and private.chat_message_refused(new.send_user_id, v_peer) then
    raise exception '对方已设置消息权限，暂时无法发送' using errcode = '42501';
  end if;
  return new;
end
$$;
revoke execute on function public.tg_chat_message_permission() from public, anon, authenticated;

-- after the block check (20), before the deal cards (29, 30)
create trigger chat_message_21_permission before insert on public.chat_message
  for each row execute function public.tg_chat_message_permission();
