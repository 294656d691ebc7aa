-- Foundation: the private schema for helpers, privileges on new objects, and the helpers every domain uses.

-- Helpers of triggers and row rules live in a schema the query interface does not expose;
-- row rules and triggers run as the caller, so the caller roles use them (never the API).
create schema private;
grant usage on schema private to anon, authenticated, service_role;

-- Nothing new is reachable by default: every privilege a role has is granted explicitly in the
-- migration that defines the object. (The hosted platform gives anon and authenticated every
-- privilege on new tables, sequences and functions in public; these lines take that back for the
-- objects made here.)
alter default privileges revoke execute on functions from public;
alter default privileges in schema public revoke all on tables from anon, authenticated;
alter default privileges in schema public revoke all on sequences from anon, authenticated;
alter default privileges in schema public revoke all on functions from anon, authenticated;

-- True when the statement runs for an API caller (not inside a trusted function or the service).
create function private.is_client_role() returns boolean
language sql stable as $$
  select current_user in ('anon', 'authenticated')
$$;
-- created_at/updated_at belong to the backend: callers cannot set or move them.
create function public.tg_backend_times() returns trigger
language plpgsql as $$
begin
  if tg_op = 'INSERT' then
    if private.is_client_role() or new.created_at is null then
      new.created_at := now();
    end if;
    if private.is_client_role() or new.updated_at is null then
      new.updated_at := now();
    end if;
  else
    if private.is_client_role() then
      new.created_at := old.created_at;
      new.updated_at := now();
    elsif new.updated_at is not distinct from old.updated_at then
      new.updated_at := now();
    end if;
  end if;
  return new;
end
$$;
-- Same for tables that only have created_at.
create function public.tg_backend_created_at() returns trigger
language plpgsql as $$
begin
  if tg_op = 'INSERT' then
    if private.is_client_role() or new.created_at is null then
      new.created_at := now();
    end if;
  elsif private.is_client_role() then
    new.created_at := old.created_at;
  end if;
  return new;
end
$$;
create function public.tg_view_time() returns trigger
language plpgsql as $$
begin
  if private.is_client_role() then
    new.created_at := now();
  end if;
  return new;
end
$$;
-- updated_at of per-user settings rows is the time of the last save.
create function public.tg_touch_updated_at() returns trigger
language plpgsql as $$
begin
  if private.is_client_role() or new.updated_at is null then
    new.updated_at := now();
  end if;
  return new;
end
$$;

-- Privileges: a client role reaches only what is granted here.
revoke all on function
  public.tg_touch_updated_at(),
  private.is_client_role(),
  public.tg_backend_created_at(),
  public.tg_backend_times(),
  public.tg_view_time()
  from public, anon, authenticated, service_role;
grant execute on function
  public.tg_touch_updated_at(),
  public.tg_backend_created_at(),
  public.tg_backend_times(),
  public.tg_view_time()
  to service_role;
grant execute on function private.is_client_role() to anon, authenticated, service_role;
