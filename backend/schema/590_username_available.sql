-- Whether an account name is still free. Answers only a boolean, so guests can check a name
-- at sign-up without reading profiles. The name is trimmed as the new-user trigger trims it.
create or replace function public.is_username_available(name text) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select case
    when nullif(btrim(coalesce(name, '')), '') is null then false
    else not exists (select 1 from public.user_profiles p where p.username = btrim(name))
  end
$$;

revoke execute on function public.is_username_available(text) from public;
grant execute on function public.is_username_available(text) to anon, authenticated;
