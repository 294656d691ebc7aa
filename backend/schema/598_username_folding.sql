-- Account names in the one form sign-up stores: NFKC, without default-ignorable characters,
-- compared without case. The availability answer agrees with what sign-up accepts.
create or replace function private.fold_name(p text) returns text
language sql immutable set search_path = pg_catalog as $$
  select lower(btrim(regexp_replace(normalize(coalesce(p, ''), nfkc),
    '[\u00ad\u034f\u061c\u115f\u1160\u17b4\u17b5\u180b-\u180f\u200b-\u200f\u202a-\u202e\u2060-\u206f\u3164\ufe00-\ufe0f\ufeff\uffa0\ufff0-\ufff8]', '', 'g')))
$$;
grant execute on function private.fold_name(text) to anon, authenticated, service_role;

create or replace function public.is_username_available(name text) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select case
    when private.fold_name(name) = '' then false
    else not exists (select 1 from public.user_profiles p where private.fold_name(p.username) = private.fold_name(name))
  end
$$;
