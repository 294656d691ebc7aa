-- Customer service and feedback: the session's status and last message are the backend's, and a
-- picture is an object of the caller's own uploads in our store.

-- Bucket and key of an object of our store named by its public address or a bos:// path, or null.
create or replace function private.store_ref(p_url text) returns text[]
language sql immutable set search_path = pg_catalog as $$
  select case
    when p_url ~ '^bos://[a-z]+/[^?#]+$' then array[split_part(substr(p_url, 7), '/', 1), substr(p_url, 7 + length(split_part(substr(p_url, 7), '/', 1)) + 1)]
    when p_url ~ '^https?://[^/?#]+/storage/v1/object/public/[a-z]+/[^?#]+$' then private.store_object_of(p_url)
    else null
  end
$$;

-- Refuses an address that is not a picture the user uploaded to a public bucket of our store.
create or replace function private.check_own_picture(p_url text, p_owner uuid) returns void
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  v_ref text[] := private.store_ref(p_url);
begin
  if v_ref is null or v_ref[2] like '%..%' or not exists (
    select 1 from storage.objects o
     where o.bucket = v_ref[1] and o.key = v_ref[2] and o.owner = p_owner and o.bucket <> 'certs'
       and split_part(o.content_type, '/', 1) = 'image') then
    raise exception '图片无效，请重新上传' using errcode = '22023';
  end if;
end
$$;

create or replace function public.tg_feedback_fields() returns trigger
language plpgsql as $$
declare
  v_img jsonb;
begin
  if not private.is_client_role() then
    return new;
  end if;
  if new.images is null or jsonb_typeof(new.images) <> 'array' then
    new.images := '[]'::jsonb;
  end if;
  for v_img in select e from jsonb_array_elements(new.images) e loop
    if jsonb_typeof(v_img) <> 'string' or length(v_img #>> '{}') > 1000 then
      raise exception '图片无效，请重新上传' using errcode = '22023';
    end if;
    perform private.check_own_picture(v_img #>> '{}', auth.uid());
  end loop;
  return new;
end
$$;
drop trigger if exists feedback_fields on public.feedback;
create trigger feedback_fields before insert on public.feedback
  for each row execute function public.tg_feedback_fields();

-- A message is text, or a picture of the caller's own; the session's preview follows its newest message.
create or replace function public.tg_cs_message_fields() returns trigger
language plpgsql as $$
begin
  if not private.is_client_role() then
    return new;
  end if;
  if new.type not in ('text', 'image') then
    raise exception '消息类型无效' using errcode = '22023';
  end if;
  if new.img_url is not null and new.img_url <> '' then
    perform private.check_own_picture(new.img_url, auth.uid());
  elsif new.type = 'image' then
    raise exception '图片无效，请重新上传' using errcode = '22023';
  end if;
  return new;
end
$$;
drop trigger if exists cs_message_fields on public.cs_message;
create trigger cs_message_fields before insert on public.cs_message
  for each row execute function public.tg_cs_message_fields();

create or replace function public.tg_cs_message_preview() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  update public.cs_session s set last_msg = left(coalesce(nullif(new.content, ''), case when new.type = 'image' then '[图片]' else '' end), 500),
    last_msg_at = new.created_at
   where s.id = new.session_id;
  return null;
end
$$;
drop trigger if exists cs_message_preview on public.cs_message;
create trigger cs_message_preview after insert on public.cs_message
  for each row execute function public.tg_cs_message_preview();

-- What a client writes on a session: the status starts as "待接入" and stays the staff's; the
-- preview and its time are those of the newest message.
create or replace function public.tg_cs_session_fields() returns trigger
language plpgsql as $$
declare
  v_last record;
begin
  if not private.is_client_role() then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.status := '待接入';
    new.last_msg := null;
    new.last_msg_at := null;
    return new;
  end if;
  new.status := old.status;
  select m.content, m.type, m.created_at into v_last from public.cs_message m
   where m.session_id = old.id order by m.created_at desc, m.id desc limit 1;
  if v_last is null then
    new.last_msg := old.last_msg;
    new.last_msg_at := old.last_msg_at;
  else
    new.last_msg := left(coalesce(nullif(v_last.content, ''), case when v_last.type = 'image' then '[图片]' else '' end), 500);
    new.last_msg_at := v_last.created_at;
  end if;
  return new;
end
$$;
drop trigger if exists cs_session_fields on public.cs_session;
create trigger cs_session_fields before insert or update on public.cs_session
  for each row execute function public.tg_cs_session_fields();

revoke execute on function private.store_ref(text), private.check_own_picture(text, uuid) from public;
grant execute on function private.store_ref(text), private.check_own_picture(text, uuid) to anon, authenticated, service_role;
revoke execute on function public.tg_feedback_fields(), public.tg_cs_message_fields(), public.tg_cs_message_preview(),
  public.tg_cs_session_fields() from public, anon, authenticated;
