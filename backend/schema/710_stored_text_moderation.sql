-- The text check of goods also reads the description kept in the text store (the row's
-- content_id), which the publish flow writes in place of goods_desc.
create or replace function private.stored_text(p_id text) returns text
language sql stable security definer set search_path = public, pg_temp as $$
  select content from public.text_contents where id = p_id
$$;
revoke execute on function private.stored_text(text) from public;
grant execute on function private.stored_text(text) to anon, authenticated, service_role;

create or replace function public.tg_goods_moderation() returns trigger
language plpgsql as $$
declare
  v_verdict text;
begin
  if not private.is_client_role() then
    return new;
  end if;
  if tg_op = 'INSERT' then
    if new.goods_status is null or new.goods_status not in (1, 3) then
      new.goods_status := 1;
    end if;
    new.audit_status := 1;
  else
    new.audit_status := old.audit_status;
    if new.goods_status is distinct from old.goods_status
       and (old.goods_status not in (1, 3) or new.goods_status not in (1, 3)) then
      raise exception '物品状态不能这样修改' using errcode = '42501';
    end if;
  end if;
  if tg_op = 'INSERT' or new.goods_title is distinct from old.goods_title or new.goods_desc is distinct from old.goods_desc
     or new.content_id is distinct from old.content_id then
    v_verdict := private.text_verdict(coalesce(new.goods_title, '') || ' ' || coalesce(new.goods_desc, '') || ' '
      || coalesce(private.stored_text(new.content_id), ''));
    if v_verdict = 'block' then
      raise exception '内容包含违规信息，请修改后再发布' using errcode = '22023';
    elsif v_verdict = 'review' then
      new.audit_status := 0;
      new.goods_status := 0;
    elsif tg_op = 'UPDATE' and old.audit_status = 0 then
      -- the text that needed review is gone
      new.audit_status := 1;
      if old.goods_status = 0 then
        new.goods_status := 1;
      end if;
    end if;
  end if;
  return new;
end
$$;
revoke execute on function public.tg_goods_moderation() from public;
