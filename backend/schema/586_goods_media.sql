-- The media check of goods on the stored objects: a picture or video of our own store named by an
-- item must exist, be of its kind (its bytes were checked when it was stored) and belong to the
-- publisher; otherwise the write is refused.

-- Bucket and key of an address of our object store, or null for any other address.
create or replace function private.store_object_of(p_url text) returns text[]
language sql immutable set search_path = pg_catalog as $$
  select case when m is null then null else array[m[1], m[2]] end
  from (select regexp_match(coalesce(p_url, ''), '/storage/v1/object/public/([a-z]+)/([^?#]+)') as m) x
$$;

create or replace function private.check_goods_media(p_url text, p_kind text, p_owner uuid) returns void
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  v_ref text[] := private.store_object_of(p_url);
  v_obj record;
begin
  if v_ref is null then
    return;
  end if;
  select o.content_type, o.owner into v_obj from storage.objects o where o.bucket = v_ref[1] and o.key = v_ref[2];
  if not found then
    raise exception '图片或视频不存在，请重新上传' using errcode = '22023';
  end if;
  if split_part(v_obj.content_type, '/', 1) <> p_kind then
    raise exception '媒体文件类型不符' using errcode = '22023';
  end if;
  if v_obj.owner is not null and v_obj.owner <> p_owner then
    raise exception '只能使用自己上传的图片或视频' using errcode = '42501';
  end if;
end
$$;

create or replace function public.tg_goods_media() returns trigger
language plpgsql as $$
declare
  v_img text;
  v_imgs text[] := '{}';
begin
  if not private.is_client_role() then
    return new;
  end if;
  if tg_op = 'INSERT' or new.goods_cover is distinct from old.goods_cover then
    perform private.check_goods_media(new.goods_cover, 'image', new.user_id);
  end if;
  if tg_op = 'INSERT' or new.video_url is distinct from old.video_url then
    perform private.check_goods_media(new.video_url, 'video', new.user_id);
  end if;
  if (tg_op = 'INSERT' or new.goods_imgs is distinct from old.goods_imgs) and coalesce(new.goods_imgs, '') like '[%' then
    begin
      select coalesce(array_agg(e), '{}') into v_imgs
        from jsonb_array_elements_text(case when jsonb_typeof(new.goods_imgs::jsonb) = 'array' then new.goods_imgs::jsonb else '[]'::jsonb end) e;
    exception when invalid_text_representation then
      v_imgs := '{}'; -- not JSON: nothing of the store to check
    end;
    foreach v_img in array v_imgs loop
      perform private.check_goods_media(v_img, 'image', new.user_id);
    end loop;
  end if;
  return new;
end
$$;
create trigger goods_media before insert or update on public.goods
  for each row execute function public.tg_goods_media();
revoke execute on function public.tg_goods_media() from public;
grant execute on function private.store_object_of(text), private.check_goods_media(text, text, uuid)
  to anon, authenticated, service_role;
