-- Tables whose row changes the realtime service publishes (with full old rows).
-- The local server provides realtime.publish; a hosted project has the supabase_realtime
-- publication instead, which the tables join.
do $$
declare
  t text;
  published text[] := array['chat_message', 'chat_session', 'goods', 'exchange_requests'];
begin
  if exists (select 1 from pg_proc p join pg_namespace n on n.oid = p.pronamespace
             where n.nspname = 'realtime' and p.proname = 'publish') then
    foreach t in array published loop
      perform realtime.publish('public', t);
    end loop;
  elsif exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    foreach t in array published loop
      -- a publication for all tables already lists every table
      if not exists (select 1 from pg_publication_tables
                     where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = t) then
        execute format('alter publication supabase_realtime add table %I.%I', 'public', t);
      end if;
      execute format('alter table %I.%I replica identity full', 'public', t);
    end loop;
  else
    raise notice 'neither realtime.publish nor publication supabase_realtime exists; change feeds not attached';
  end if;
end
$$;
