-- Blind-box tickets of the campus edition, kept per user so a reinstall keeps the count.
create table public.campus_tickets (
  user_id uuid primary key default auth.uid() references public.user_profiles (id) on delete cascade,
  tickets integer not null default 3 check (tickets between 0 and 9),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create trigger campus_tickets_times before insert or update on public.campus_tickets
  for each row execute function public.tg_backend_times();

alter table public.campus_tickets enable row level security;
create policy campus_tickets_own on public.campus_tickets for all to authenticated
  using (user_id = auth.uid()) with check (user_id = auth.uid());
-- user_id may be "updated" to itself by an upsert; the row rule keeps it the caller's.
grant select, insert (user_id, tickets), update (user_id, tickets) on public.campus_tickets to authenticated;
