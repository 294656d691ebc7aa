-- Tables whose row changes the realtime service publishes (with full old rows).
do $$
declare
  t text;
begin
  if not exists (select 1 from pg_proc p join pg_namespace n on n.oid = p.pronamespace
                 where n.nspname = 'realtime' and p.proname = 'publish') then
    raise notice 'realtime.publish is not installed; change feeds not attached';
    return;
  end if;
  foreach t in array array['chat_message', 'chat_session', 'goods', 'exchange_requests'] loop
    perform realtime.publish('public', t);
  end loop;
end
$$;
