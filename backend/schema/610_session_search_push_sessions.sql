-- The caller's visible sessions whose preview or either member's nickname contains the text,
-- case-insensitively and literally (the text is a parameter, never pattern or filter syntax).
create or replace function public.search_chat_sessions(p_keyword text) returns setof public.chat_session
language plpgsql stable security invoker set search_path = public, pg_temp as $$
declare
  v_me uuid := auth.uid();
  v_kw text := lower(btrim(coalesce(p_keyword, '')));
begin
  if v_me is null then
    raise exception '未登录' using errcode = '42501';
  end if;
  if v_kw = '' then
    return;
  end if;
  return query
    select s.* from public.chat_session s
    left join public.user_profiles pa on pa.id = s.user_a
    left join public.user_profiles pb on pb.id = s.user_b
    where v_me in (s.user_a, s.user_b)
      and not (case when s.user_a = v_me then s.hidden_a else s.hidden_b end)
      and (strpos(lower(s.last_msg), v_kw) > 0
        or strpos(lower(coalesce(pa.nickname, '')), v_kw) > 0
        or strpos(lower(coalesce(pb.nickname, '')), v_kw) > 0)
    order by s.last_time desc, s.id desc;
end
$$;

revoke execute on function public.search_chat_sessions(text) from public;
grant execute on function public.search_chat_sessions(text) to authenticated;

-- The auth session that reported each push token: ending the session ends the binding, and the
-- push sender addresses only tokens whose session still exists.
create table public.push_token_sessions (
  provider text not null,
  token text not null,
  user_id uuid not null,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  updated_at timestamptz not null default now(),
  primary key (provider, token)
);
create index push_token_sessions_user_idx on public.push_token_sessions (user_id);
alter table public.push_token_sessions enable row level security;
revoke all on public.push_token_sessions from anon, authenticated;

-- Tokens the push sender may address for a user: registered by that user under a session that
-- has not ended.
create or replace function public.live_push_tokens(p_user_id uuid)
returns table (provider text, platform text, token text)
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  return query
    select t.provider, t.platform, t.token
    from public.push_tokens t
    join public.push_token_sessions b on b.provider = t.provider and b.token = t.token and b.user_id = t.user_id
    where t.user_id = p_user_id
    order by t.updated_at desc;
end
$$;

revoke execute on function public.live_push_tokens(uuid) from public, anon, authenticated;
