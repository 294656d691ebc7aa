-- Functions written later may still name a helper by its old public name: point such calls at
-- the private schema. The migration runner calls this after every run of the schema files.
create or replace function private.repoint_helper_calls() returns integer
language plpgsql set search_path = pg_catalog as $$
declare
  v_names text[];
  v_pattern text;
  r record;
  v_def text;
  v_new text;
  v_done integer := 0;
begin
  select array_agg(distinct p.proname) into v_names
    from pg_proc p join pg_namespace n on n.oid = p.pronamespace
   where n.nspname = 'private' and p.proname <> 'repoint_helper_calls';
  if v_names is null then
    return 0;
  end if;
  v_pattern := 'public\.(' || array_to_string(v_names, '|') || ')\(';
  for r in
    select p.oid from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      join pg_language l on l.oid = p.prolang
     where n.nspname in ('public', 'private') and p.prokind = 'f' and l.lanname in ('plpgsql', 'sql')
       and p.prosrc ~ v_pattern
  loop
    v_def := pg_get_functiondef(r.oid);
    v_new := regexp_replace(v_def, v_pattern, 'private.\1(', 'g');
    if v_new <> v_def then
      execute v_new;
      v_done := v_done + 1;
    end if;
  end loop;
  return v_done;
end
$$;
revoke execute on function private.repoint_helper_calls() from public, anon, authenticated;
select private.repoint_helper_calls();
