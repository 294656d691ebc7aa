-- Two more texts others read: the preview of a chat session (written by the sender's client
-- beside the message, refused like a chat text on "block") and the tags of an item (custom
-- topics shown on its card, read by the goods check with its title).

create or replace function public.tg_chat_session_text_rules() returns trigger
language plpgsql as $$
begin
  if private.is_client_role() and (tg_op = 'INSERT' or new.last_msg is distinct from old.last_msg) then
    perform private.check_text(new.last_msg, '消息内容', false);
  end if;
  return new;
end
$$;
drop trigger if exists chat_session_15_text_rules on public.chat_session;
create trigger chat_session_15_text_rules before insert or update on public.chat_session
  for each row execute function public.tg_chat_session_text_rules();

create or replace function public.tg_goods_tags_check() returns trigger
language plpgsql as $$
begin
  if private.is_client_role() and (tg_op = 'INSERT' or new.goods_tags is distinct from old.goods_tags)
     and private.text_verdict(coalesce(new.goods_tags, '')) = 'block' then
    raise exception '内容包含违规信息，请修改后再发布' using errcode = '22023';
  end if;
  return new;
end
$$;
drop trigger if exists goods_tags_check on public.goods;
create trigger goods_tags_check before insert or update on public.goods
  for each row execute function public.tg_goods_tags_check();

revoke execute on function public.tg_chat_session_text_rules(), public.tg_goods_tags_check() from public, anon, authenticated;
