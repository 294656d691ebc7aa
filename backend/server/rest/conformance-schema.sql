-- A small schema of the query interface's own conformance tests (applied only by those tests).

create table if not exists public.c_users (
  id int primary key,
  name text not null,
  bio text
);
create table if not exists public.c_rooms (
  id int primary key,
  title text not null,
  owner_id int references public.c_users (id)
);
-- junction: both keys make up its primary key
create table if not exists public.c_members (
  room_id int not null references public.c_rooms (id),
  user_id int not null references public.c_users (id),
  role text not null default 'member',
  primary key (room_id, user_id)
);
create table if not exists public.c_messages (
  id int primary key,
  room_id int not null references public.c_rooms (id),
  sender_id int not null references public.c_users (id),
  body text,
  amount numeric
);
-- a self reference
create table if not exists public.c_collections (
  id int primary key,
  name text not null,
  parent_id int references public.c_collections (id)
);
-- two keys to the same table
create table if not exists public.c_pairs (
  id int primary key,
  first_user int not null references public.c_users (id),
  second_user int references public.c_users (id)
);
-- a jsonb column (its text form shows in CSV)
create table if not exists public.c_docs (
  id int primary key,
  doc jsonb
);
create sequence if not exists public.c_ticket_seq;
create table if not exists public.c_tickets (
  id int primary key,
  code bigint not null default nextval('public.c_ticket_seq'),
  label text default 'none',
  used boolean not null default false
);

-- a view renaming a key column
create or replace view public.c_message_list as
  select m.id, m.room_id, m.sender_id as author_id, m.body from public.c_messages m;

-- overloads with the same parameter name: the value's type does not choose between them
create or replace function public.c_pick(v int) returns text language sql immutable as $$ select 'int:' || v $$;
create or replace function public.c_pick(v text) returns text language sql immutable as $$ select 'text:' || v $$;
-- overloads no value tells apart
create or replace function public.c_twin(v int) returns text language sql immutable as $$ select 'int' $$;
create or replace function public.c_twin(v bigint) returns text language sql immutable as $$ select 'bigint' $$;

-- one unnamed parameter: the raw body
create or replace function public.c_raw_text(text) returns text language sql immutable as $$ select 'got:' || $1 $$;
create or replace function public.c_raw_json(jsonb) returns jsonb language sql immutable as $$ select jsonb_build_object('got', $1) $$;
create or replace function public.c_raw_bytes(bytea) returns int language sql immutable as $$ select length($1) $$;
create or replace function public.c_raw_xml(xml) returns text language sql immutable as $$ select (xpath('/a/text()', $1))[1]::text $$;
-- one unnamed parameter of another type: not callable over /rpc
create or replace function public.c_unnamed_int(int) returns int language sql immutable as $$ select $1 $$;
-- no parameters, or one optional one: a call without arguments fits both
create or replace function public.c_opt() returns text language sql immutable as $$ select 'none' $$;
create or replace function public.c_opt(v text default 'd') returns text language sql immutable as $$ select 'v:' || v $$;

-- computed field and computed relationship of c_users
create or replace function public.c_label(public.c_users) returns text language sql stable as $$ select $1.name || '#' || $1.id $$;
create or replace function public.c_owned_rooms(public.c_users) returns setof public.c_rooms
language sql stable as $$ select * from public.c_rooms where owner_id = $1.id order by id $$;

-- a set of at most one row (rows 1) and a single row: both embed as one object
create or replace function public.c_first_room(public.c_users) returns setof public.c_rooms
language sql stable rows 1 as $$ select * from public.c_rooms where owner_id = $1.id order by id limit 1 $$;
create or replace function public.c_owner(public.c_rooms) returns public.c_users
language sql stable as $$ select * from public.c_users where id = $1.owner_id $$;

create or replace function public.c_room_messages(rid int) returns setof public.c_messages
language sql stable as $$ select * from public.c_messages where room_id = rid order by id $$;
create or replace function public.c_use_tickets(upto int) returns setof public.c_tickets
language sql volatile as $$ update public.c_tickets set used = true where id <= upto returning * $$;
create or replace function public.c_count_users() returns bigint language sql stable as $$ select count(*) from public.c_users $$;

-- another exposed schema
create schema if not exists c_extra;
create table if not exists c_extra.c_notes (
  id int primary key,
  body text not null
);

-- reads its table by the bare name: the request's schema comes first in the search path
create or replace function c_extra.c_note_count() returns bigint
language plpgsql stable as $$ begin return (select count(*) from c_notes); end $$;

grant usage on schema c_extra to anon, authenticated, service_role;
grant select, insert, update, delete on public.c_users, public.c_rooms, public.c_members, public.c_messages,
  public.c_collections, public.c_tickets, public.c_message_list, public.c_pairs, public.c_docs, c_extra.c_notes to anon, authenticated, service_role;
grant usage, select on sequence public.c_ticket_seq to anon, authenticated, service_role;
grant execute on function public.c_pick(int), public.c_pick(text), public.c_twin(int), public.c_twin(bigint),
  public.c_raw_text(text), public.c_raw_json(jsonb), public.c_raw_bytes(bytea), public.c_raw_xml(xml),
  public.c_label(public.c_users), public.c_owned_rooms(public.c_users), public.c_room_messages(int),
  public.c_use_tickets(int), public.c_count_users(), public.c_unnamed_int(int), public.c_opt(), public.c_opt(text),
  public.c_first_room(public.c_users), public.c_owner(public.c_rooms), c_extra.c_note_count() to anon, authenticated, service_role;
