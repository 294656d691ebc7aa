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

-- The publication the hosted platform streams from, created empty as the platform creates it;
-- the app's migrations add their tables to it.
do $$
begin
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    create publication supabase_realtime;
  end if;
end
$$;

-- Attaches the capture trigger to every table of supabase_realtime and takes it off tables that
-- left it. The server runs this after each migration run.
create or replace function realtime.sync_publication() returns integer
language plpgsql as $$
declare
  r record;
  v_done integer := 0;
begin
  for r in
    select format('%I.%I', p.schemaname, p.tablename)::regclass as rel
      from pg_publication_tables p
     where p.pubname = 'supabase_realtime'
       and not exists (select 1 from pg_trigger t
                        where t.tgrelid = format('%I.%I', p.schemaname, p.tablename)::regclass
                          and t.tgname = 'realtime_capture')
  loop
    execute format(
      'create trigger realtime_capture after insert or update or delete on %s '
      'for each row execute function realtime.capture_change()', r.rel);
    v_done := v_done + 1;
  end loop;
  for r in
    select t.tgrelid::regclass as rel
      from pg_trigger t join pg_class c on c.oid = t.tgrelid join pg_namespace n on n.oid = c.relnamespace
     where t.tgname = 'realtime_capture'
       and not exists (select 1 from pg_publication_tables p
                        where p.pubname = 'supabase_realtime' and p.schemaname = n.nspname and p.tablename = c.relname)
  loop
    execute format('drop trigger realtime_capture on %s', r.rel);
    v_done := v_done + 1;
  end loop;
  return v_done;
end
$$;

-- Publishes a table: it joins supabase_realtime and its row changes reach realtime subscribers.
create or replace function realtime.publish(p_schema text, p_table text) returns void
language plpgsql as $$
declare
  rel regclass := format('%I.%I', p_schema, p_table)::regclass;
begin
  execute format('alter table %s replica identity full', rel);
  if not exists (select 1 from pg_publication_tables
                  where pubname = 'supabase_realtime' and schemaname = p_schema and tablename = p_table) then
    execute format('alter publication supabase_realtime add table %s', rel);
  end if;
  perform realtime.sync_publication();
end
$$;

create or replace function realtime.unpublish(p_schema text, p_table text) returns void
language plpgsql as $$
declare
  rel regclass := format('%I.%I', p_schema, p_table)::regclass;
begin
  if exists (select 1 from pg_publication_tables
              where pubname = 'supabase_realtime' and schemaname = p_schema and tablename = p_table) then
    execute format('alter publication supabase_realtime drop table %s', rel);
  end if;
  perform realtime.sync_publication();
end
$$;

-- Row checks of the realtime fan-out, one function per table and policy set: each sets the
-- subscriber's claims for its own call and runs its check with a plan kept between calls.
create schema if not exists realtime_checks;
revoke all on schema realtime_checks from public;

-- Whether a role's check statement may run over all its subscribers at once (by its plan).
create table if not exists realtime.check_forms (
  key text primary key,
  set_based boolean not null
);
revoke all on realtime.check_forms from public;

-- The check function for a check query (over $1, the row as JSON) run as p_role: made the first
-- time it is asked for, and made callable by the role. Its name follows from the query, so a
-- changed policy gets a new one.
create or replace function realtime.check_function(p_check text, p_role text)
returns text
language plpgsql as $$
declare
  fn text := 'realtime_checks.c_' || md5('v2:' || p_check);
begin
  if to_regprocedure(fn || '(jsonb, jsonb)') is null then
    execute format(
      'create function %s(p_claims jsonb, p_record jsonb) returns boolean language plpgsql as %L',
      fn,
      E'#variable_conflict use_column\n'
      'begin\n'
      '  perform set_config(''request.jwt.claims'', p_claims::text, true);\n'
      '  return (' || replace(p_check, '$1', 'p_record') || E');\n'
      'end');
    execute format('revoke all on function %s(jsonb, jsonb) from public', fn);
  end if;
  if not has_schema_privilege(p_role, 'realtime_checks', 'USAGE') then
    execute format('grant usage on schema realtime_checks to %I', p_role);
  end if;
  if not has_function_privilege(p_role, fn || '(jsonb, jsonb)', 'EXECUTE') then
    execute format('grant execute on function %s(jsonb, jsonb) to %I', fn, p_role);
  end if;
  return fn;
end
$$;

-- Which of the given subscribers may read one row version under the row rules.
-- p_subs: [{"role": "...", "claims": {...}}, ...]; returns the indexes (from 0) that may, in
-- order. The row is checked against the table's select policies for each role, evaluated as
-- that role with the subscriber's claims set, so policy subqueries see what the subscriber
-- sees: one statement per role over all its subscribers. An error in a policy raises.
create or replace function realtime.visible_to(p_rel regclass, p_record jsonb, p_subs jsonb)
returns int[]
language plpgsql as $$
declare
  out int[] := '{}';
  part int[];
  grp record;
  rls boolean;
  rel_name text;
  bypass boolean;
  permissive text;
  restrictive text;
  check_sql text;
  set_sql text;
  form_key text;
  set_based boolean;
  plan json;
  fn text;
begin
  if p_record is null then
    return out;
  end if;
  select c.relrowsecurity, c.relname into rls, rel_name from pg_class c where c.oid = p_rel;
  -- auth.uid() falls back to the sub of request.jwt.claims
  perform set_config('request.jwt.claim.sub', '', true);
  for grp in
    select x.sub ->> 'role' as role, array_agg((x.ord - 1)::int order by x.ord) as idx
      from jsonb_array_elements(coalesce(p_subs, '[]'::jsonb)) with ordinality as x(sub, ord)
     where x.sub ->> 'role' is not null
     group by 1
  loop
    perform set_config('role', 'none', true);
    select r.rolbypassrls into bypass from pg_roles r where r.rolname = grp.role;
    if bypass is null or not has_table_privilege(grp.role, p_rel, 'SELECT') then
      continue;
    end if;
    if bypass or not rls then
      out := out || grp.idx;
      continue;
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
          where r = 0 or pg_has_role(grp.role, r, 'USAGE'));
    -- no permissive policy for the role: nothing is visible
    if permissive is null then
      continue;
    end if;
    check_sql := format(
      'select exists (select 1 from jsonb_populate_record(null::%s, $1) as %I where (%s) and (%s))',
      p_rel, rel_name, permissive, coalesce(restrictive, 'true'));
    -- one statement over the role's subscribers: each row sets its claims, then its check runs
    -- as a subplan of that row. A check whose plan holds a part computed once per statement
    -- (an uncorrelated subquery) would see the first claims only: it runs as a function per
    -- subscriber instead.
    set_sql := format(
      'select coalesce(array_agg(q.i order by q.i), ''{}'') from ('
      '  select s.i, exists (select 1 from jsonb_populate_record(null::%s, $1) as %I where g.c is not null and (%s) and (%s)) as ok'
      '    from (select (x.ord - 1)::int as i, x.sub from jsonb_array_elements($2) with ordinality as x(sub, ord)) s'
      '    cross join lateral (select set_config(''request.jwt.claims'', coalesce(s.sub -> ''claims'', ''{}''::jsonb)::text, true) as c offset 0) g'
      '   where s.i = any($3) offset 0'
      ') q where q.ok',
      p_rel, rel_name, permissive, coalesce(restrictive, 'true'));
    form_key := md5(grp.role || ':' || set_sql);
    select f.set_based into set_based from realtime.check_forms f where f.key = form_key;
    perform set_config('request.jwt.claim.role', grp.role, true);
    perform set_config('role', grp.role, true);
    if set_based is null then
      execute 'explain (format json) ' || set_sql into plan using p_record, p_subs, grp.idx;
      set_based := position('InitPlan' in plan::text) = 0;
      perform set_config('role', 'none', true);
      insert into realtime.check_forms (key, set_based) values (form_key, set_based) on conflict (key) do nothing;
      perform set_config('role', grp.role, true);
    end if;
    if set_based then
      execute set_sql into part using p_record, p_subs, grp.idx;
    else
      perform set_config('role', 'none', true);
      fn := realtime.check_function(check_sql, grp.role);
      perform set_config('role', grp.role, true);
      execute format(
        'select coalesce(array_agg(s.i order by s.i), ''{}'') from ('
        '  select (x.ord - 1)::int as i, x.sub from jsonb_array_elements($2) with ordinality as x(sub, ord)'
        ') s where s.i = any($3) and %s(coalesce(s.sub -> ''claims'', ''{}''::jsonb), $1)', fn)
        into part using p_record, p_subs, grp.idx;
    end if;
    out := out || part;
  end loop;
  perform set_config('role', 'none', true);
  perform set_config('request.jwt.claims', '', true);
  perform set_config('request.jwt.claim.role', '', true);
  return (select coalesce(array_agg(v order by v), '{}') from unnest(out) v);
end
$$;

revoke all on function realtime.visible_to(regclass, jsonb, jsonb) from public;
revoke all on function realtime.check_function(text, text) from public;
revoke all on function realtime.publish(text, text) from public;
revoke all on function realtime.unpublish(text, text) from public;
revoke all on function realtime.sync_publication() from public;
