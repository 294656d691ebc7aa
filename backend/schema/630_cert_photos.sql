-- Certification photos live in the private bucket "certs" and are read through short-lived
-- signed URLs. A row holds the object's path, and a client may name only objects in its own folder.
create or replace function public.tg_certification_photo_paths() returns trigger
language plpgsql as $$
declare
  v_folder text := '^' || new.user_id::text || '/[A-Za-z0-9._-]+$';
begin
  if public.is_client_role() then
    if coalesce(new.cert_img, '') <> '' and new.cert_img !~ v_folder then
      raise exception '证件照片无效，请重新上传' using errcode = '22023';
    end if;
    if coalesce(new.license_img, '') <> '' and new.license_img !~ v_folder then
      raise exception '证件照片无效，请重新上传' using errcode = '22023';
    end if;
  end if;
  return new;
end
$$;

drop trigger if exists user_certification_photo_paths on public.user_certification;
create trigger user_certification_photo_paths before insert or update on public.user_certification
  for each row execute function public.tg_certification_photo_paths();
