-- A write of the preview text alone (a recall of the newest message) keeps the session's time
-- and last sender, so a recall does not move the conversation up the list. Sends write all
-- three columns and get the backend's time and the caller as sender, as before.
create or replace function public.tg_chat_session_preview() returns trigger
language plpgsql as $$
begin
  if not public.is_client_role() then
    return new;
  end if;
  if new.last_msg is distinct from old.last_msg or new.last_time is distinct from old.last_time
     or new.last_sender_id is distinct from old.last_sender_id then
    if public.has_blocked(case when auth.uid() = old.user_a then old.user_b else old.user_a end, auth.uid()) then
      raise exception '对方已将你拉黑，消息无法发送' using errcode = '42501';
    end if;
    if new.last_time is not distinct from old.last_time and new.last_sender_id is not distinct from old.last_sender_id then
      new.last_msg := left(coalesce(new.last_msg, ''), 200);
      return new;
    end if;
    new.last_time := now();
    new.last_sender_id := auth.uid();
    new.last_msg := left(coalesce(new.last_msg, ''), 200);
  end if;
  return new;
end
$$;
