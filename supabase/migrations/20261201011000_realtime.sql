-- Tables whose row changes the realtime service publishes (with full old rows).

-- The hosted platform streams the changes of the tables in its supabase_realtime publication;
-- the local server reads the same publication.
alter publication supabase_realtime add table public.chat_message, public.chat_session, public.goods, public.exchange_requests;
alter table public.chat_message replica identity full;
alter table public.chat_session replica identity full;
alter table public.goods replica identity full;
alter table public.exchange_requests replica identity full;
