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

-- A new account's nickname is only one it chose: the account name is a sign-in credential and
-- stays out of the public nickname (onboarding proposes a nickname of its own).
create or replace function public.tg_auth_user_created() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_name text := nullif(btrim(coalesce(new.raw_user_meta_data ->> 'username', '')), '');
begin
  insert into public.user_profiles (id, username, nickname, onboarding_status)
  values (new.id, v_name, nullif(btrim(coalesce(new.raw_user_meta_data ->> 'nickname', '')), ''), 'pending')
  on conflict (id) do nothing;
  insert into public.user_private (user_id) values (new.id) on conflict (user_id) do nothing;
  return new;
end
$$;
