-- Row-change capture for the realtime server.
-- A published table gets an after-row trigger that queues the change in
-- realtime.changes (full new and old rows) and wakes the server with a NOTIFY;
-- the server reads the queue, so row size is not bound by the NOTIFY payload limit.
-- Idempotent: applied at every start.

create schema if not exists realtime;

create table if not exists realtime.changes (
  id bigserial primary key,
  schema_name text not null,
  table_name text not null,
  op text not null,
  record jsonb,
  old_record jsonb,
  committed_at timestamptz not null default now()
);

revoke all on schema realtime from public;
revoke all on realtime.changes from public;

create or replace function realtime.capture_change() returns trigger
language plpgsql security definer set search_path = pg_catalog as $$
begin
  insert into realtime.changes (schema_name, table_name, op, record, old_record)
  values (
    tg_table_schema,
    tg_table_name,
    tg_op,
    case when tg_op in ('INSERT', 'UPDATE') then to_jsonb(new) end,
    case when tg_op in ('UPDATE', 'DELETE') then to_jsonb(old) end
  );
  -- identical payloads fold into one notification per transaction
  perform pg_notify('realtime_changes', '');
  return null;
end
$$;

-- Publishes a table: its row changes reach realtime subscribers.
create or replace function realtime.publish(p_schema text, p_table text) returns void
language plpgsql as $$
declare
  rel regclass := format('%I.%I', p_schema, p_table)::regclass;
begin
  execute format('alter table %s replica identity full', rel);
  execute format('drop trigger if exists realtime_capture on %s', rel);
  execute format(
    'create trigger realtime_capture after insert or update or delete on %s '
    'for each row execute function realtime.capture_change()', rel);
end
$$;

create or replace function realtime.unpublish(p_schema text, p_table text) returns void
language plpgsql as $$
begin
  execute format('drop trigger if exists realtime_capture on %s', format('%I.%I', p_schema, p_table)::regclass);
end
$$;

-- Which of the given subscribers may read one row version under the row rules.
-- p_subs: [{"role": "...", "claims": {...}}, ...] (best sorted by role); returns the
-- indexes (from 0) that may. The row is checked against the table's select policies
-- for each role, evaluated as that role with the subscriber's claims set, so policy
-- subqueries see what the subscriber sees. An error in a policy raises.
create or replace function realtime.visible_to(p_rel regclass, p_record jsonb, p_subs jsonb)
returns int[]
language plpgsql as $$
declare
  out int[] := '{}';
  n int := coalesce(jsonb_array_length(p_subs), 0);
  i int;
  sub jsonb;
  sub_role text;
  cur_role text := null;
  check_sql text;
  rls boolean;
  can_select boolean;
  bypass boolean;
  permissive text;
  restrictive text;
  ok boolean;
begin
  if p_record is null then
    return out;
  end if;
  select c.relrowsecurity into rls from pg_class c where c.oid = p_rel;
  -- auth.uid() falls back to the sub of request.jwt.claims
  perform set_config('request.jwt.claim.sub', '', true);
  for i in 0 .. n - 1 loop
    sub := p_subs -> i;
    sub_role := sub ->> 'role';
    if sub_role is null then
      continue;
    end if;
    if sub_role is distinct from cur_role then
      perform set_config('role', 'none', true);
      cur_role := sub_role;
      select r.rolbypassrls into bypass from pg_roles r where r.rolname = sub_role;
      if bypass is null then
        can_select := false;
        bypass := false;
      else
        can_select := has_table_privilege(sub_role, p_rel, 'SELECT');
      end if;
      select string_agg('(' || pg_get_expr(p.polqual, p.polrelid) || ')', ' or ') filter (where p.polpermissive),
             string_agg('(' || pg_get_expr(p.polqual, p.polrelid) || ')', ' and ') filter (where not p.polpermissive)
        into permissive, restrictive
        from pg_policy p
       where p.polrelid = p_rel
         and p.polcmd in ('r', '*')
         and p.polqual is not null
         and exists (
           select 1 from unnest(p.polroles) r
            where r = 0 or pg_has_role(sub_role, r, 'USAGE'));
      check_sql := format(
        'select exists (select 1 from jsonb_populate_record(null::%s, $1) as %I where (%s) and (%s))',
        p_rel,
        (select relname from pg_class where oid = p_rel),
        coalesce(permissive, 'false'),
        coalesce(restrictive, 'true'));
      if can_select and rls and not bypass then
        perform set_config('request.jwt.claim.role', sub_role, true);
        perform set_config('role', sub_role, true);
      end if;
    end if;
    if not can_select then
      continue;
    end if;
    if bypass or not rls then
      out := out || i;
      continue;
    end if;
    perform set_config('request.jwt.claims', coalesce(sub -> 'claims', '{}'::jsonb)::text, true);
    execute check_sql into ok using p_record;
    if ok then
      out := out || i;
    end if;
  end loop;
  perform set_config('role', 'none', true);
  perform set_config('request.jwt.claims', '', true);
  perform set_config('request.jwt.claim.role', '', true);
  return out;
end
$$;

revoke all on function realtime.visible_to(regclass, jsonb, jsonb) from public;
revoke all on function realtime.publish(text, text) from public;
revoke all on function realtime.unpublish(text, text) from public;
