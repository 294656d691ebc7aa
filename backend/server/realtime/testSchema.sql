-- A small private chat used by the realtime tests: members of a session read its messages.
create table if not exists public.rt_session (
  id bigint generated always as identity primary key,
  title text not null default ''
);

create table if not exists public.rt_member (
  session_id bigint not null references public.rt_session(id) on delete cascade,
  user_id uuid not null,
  primary key (session_id, user_id)
);

create table if not exists public.rt_message (
  id bigint generated always as identity primary key,
  session_id bigint not null references public.rt_session(id) on delete cascade,
  sender_id uuid not null,
  content text not null,
  meta jsonb not null default '{}'::jsonb,
  tags text[] not null default '{}',
  created_at timestamptz not null default now()
);

create or replace function public.rt_is_member(p_session bigint) returns boolean
language sql stable security definer set search_path = public as $$
  select exists (select 1 from public.rt_member m where m.session_id = p_session and m.user_id = auth.uid())
$$;

alter table public.rt_session enable row level security;
alter table public.rt_member enable row level security;
alter table public.rt_message enable row level security;

drop policy if exists rt_session_read on public.rt_session;
create policy rt_session_read on public.rt_session for select to authenticated using (public.rt_is_member(id));
drop policy if exists rt_member_read on public.rt_member;
create policy rt_member_read on public.rt_member for select to authenticated using (user_id = auth.uid());
drop policy if exists rt_message_read on public.rt_message;
create policy rt_message_read on public.rt_message for select to authenticated using (public.rt_is_member(session_id));
drop policy if exists rt_message_write on public.rt_message;
create policy rt_message_write on public.rt_message for insert to authenticated
  with check (sender_id = auth.uid() and public.rt_is_member(session_id));
drop policy if exists rt_message_edit on public.rt_message;
create policy rt_message_edit on public.rt_message for update to authenticated
  using (sender_id = auth.uid()) with check (sender_id = auth.uid());
drop policy if exists rt_message_remove on public.rt_message;
create policy rt_message_remove on public.rt_message for delete to authenticated using (sender_id = auth.uid());

-- an open table without row rules
create table if not exists public.rt_notice (
  id bigint generated always as identity primary key,
  body text not null
);

-- a table that exists but is not published
create table if not exists public.rt_unpublished (
  id bigint generated always as identity primary key
);

grant select, insert, update, delete on public.rt_session, public.rt_member, public.rt_message, public.rt_notice to authenticated;
grant select on public.rt_notice to anon;

-- joined as the app's migrations join theirs; the server attaches the capture triggers after migrating
alter publication supabase_realtime add table public.rt_session, public.rt_message, public.rt_notice;
alter table public.rt_session replica identity full;
alter table public.rt_message replica identity full;
alter table public.rt_notice replica identity full;
