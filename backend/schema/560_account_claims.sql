-- Account-side RPCs: merging writes of the profile JSON, signing a device out for real,
-- and reward claims that the backend checks.

-- Sets one dotted path in a JSON object: every step but the last becomes an object unless it
-- already is one; the last member takes the value.
create or replace function public.jsonb_set_dotted(p_target jsonb, p_path text[], p_value jsonb)
returns jsonb language plpgsql immutable as $$
declare
  v_target jsonb := case when jsonb_typeof(p_target) = 'object' then p_target else '{}'::jsonb end;
  v_child jsonb;
begin
  if coalesce(array_length(p_path, 1), 0) = 0 then
    return v_target;
  end if;
  if array_length(p_path, 1) = 1 then
    return v_target || jsonb_build_object(p_path[1], p_value);
  end if;
  v_child := v_target -> p_path[1];
  return v_target || jsonb_build_object(
    p_path[1], public.jsonb_set_dotted(v_child, p_path[2:array_length(p_path, 1)], p_value));
end
$$;

-- Applies every entry of {dotted path: value} to a JSON object, in key order.
create or replace function public.apply_dotted_changes(p_target jsonb, p_changes jsonb)
returns jsonb language plpgsql immutable as $$
declare
  v_out jsonb := case when jsonb_typeof(p_target) = 'object' then p_target else '{}'::jsonb end;
  v_key text;
  v_value jsonb;
begin
  for v_key, v_value in select key, value from jsonb_each(p_changes) loop
    v_out := public.jsonb_set_dotted(v_out, string_to_array(v_key, '.'), v_value);
  end loop;
  return v_out;
end
$$;

-- One update that merges the changes into the caller's auth_provider_data, so writers of
-- different keys never undo each other. Runs as the caller, under the row rules.
create or replace function public.merge_auth_provider_data(p_changes jsonb) returns jsonb
language plpgsql security invoker set search_path = public, pg_temp as $$
declare
  v_me uuid := auth.uid();
  v_out jsonb;
begin
  if v_me is null then
    raise exception '未登录' using errcode = '42501';
  end if;
  if jsonb_typeof(p_changes) is distinct from 'object' then
    raise exception '修改内容必须是对象' using errcode = '22023';
  end if;
  update public.user_profiles
     set auth_provider_data = public.apply_dotted_changes(auth_provider_data, p_changes)
   where id = v_me
  returning auth_provider_data into v_out;
  return coalesce(v_out, '{}'::jsonb);
end
$$;

-- The auth session a device row stands for, taken from the token that wrote the row.
alter table public.login_device add column if not exists session_id uuid;
create index if not exists login_device_session_idx on public.login_device (session_id);

create or replace function public.tg_login_device_session() returns trigger
language plpgsql as $$
declare
  v_claim text;
begin
  if not public.is_client_role() then
    return new;
  end if;
  if tg_op = 'UPDATE' then
    new.session_id := old.session_id;
    return new;
  end if;
  v_claim := nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'session_id';
  if v_claim ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    new.session_id := v_claim::uuid;
  else
    new.session_id := null;
  end if;
  return new;
end
$$;
drop trigger if exists login_device_session on public.login_device;
create trigger login_device_session before insert or update on public.login_device
  for each row execute function public.tg_login_device_session();

-- Signs one of the caller's devices out: ends its auth session (its refresh tokens go with
-- it) and removes its rows. True when a session was ended.
create or replace function public.revoke_login_device(p_device_id bigint) returns boolean
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := auth.uid();
  v_session uuid;
  v_ended integer := 0;
begin
  if v_me is null then
    raise exception '未登录' using errcode = '42501';
  end if;
  select d.session_id into v_session from public.login_device d
   where d.id = p_device_id and d.user_id = v_me;
  if not found then
    raise exception '设备不存在或已退出' using errcode = 'P0002';
  end if;
  if v_session is not null then
    delete from auth.sessions s where s.id = v_session and s.user_id = v_me;
    get diagnostics v_ended = row_count;
  end if;
  delete from public.login_device d
   where d.user_id = v_me and (d.id = p_device_id or (v_session is not null and d.session_id = v_session));
  return v_ended > 0;
end
$$;

-- Claims a finished task of a running campaign, once per user.
create or replace function public.claim_campaign_task(p_task_id bigint) returns boolean
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := auth.uid();
  v_task record;
  v_done integer;
begin
  if v_me is null then
    raise exception '未登录' using errcode = '42501';
  end if;
  select t.progress, t.target, t.completed, c.status, c.start_time, c.end_time into v_task
    from public.campaign_tasks t join public.cash_campaigns c on c.id = t.campaign_id
   where t.id = p_task_id;
  if not found then
    raise exception '任务不存在' using errcode = 'P0002';
  end if;
  if v_task.status is distinct from 'ongoing'
     or (v_task.start_time is not null and v_task.start_time > now())
     or (v_task.end_time is not null and v_task.end_time <= now()) then
    raise exception '活动已结束' using errcode = '42501';
  end if;
  if not (v_task.completed or v_task.progress >= v_task.target) then
    raise exception '任务未完成' using errcode = '42501';
  end if;
  insert into public.campaign_task_records as r (task_id, user_id, claimed, claimed_at)
  values (p_task_id, v_me, true, now())
  on conflict (task_id, user_id) do update set claimed = true, claimed_at = now()
    where not r.claimed;
  get diagnostics v_done = row_count;
  if v_done = 0 then
    raise exception '奖励已领取' using errcode = '23505';
  end if;
  return true;
end
$$;

-- Claims one of the caller's prizes that is not claimed yet.
create or replace function public.claim_prize(p_prize_id bigint) returns boolean
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := auth.uid();
  v_status integer;
begin
  if v_me is null then
    raise exception '未登录' using errcode = '42501';
  end if;
  select p.status into v_status from public.prize_records p where p.id = p_prize_id and p.user_id = v_me for update;
  if not found then
    raise exception '奖品不存在' using errcode = 'P0002';
  end if;
  if v_status = 1 then
    raise exception '奖品已领取' using errcode = '23505';
  end if;
  update public.prize_records set status = 1 where id = p_prize_id;
  return true;
end
$$;

-- Claims go only through the checked functions above.
revoke insert, update on public.campaign_task_records from authenticated;
revoke update on public.prize_records from authenticated;

revoke execute on function public.merge_auth_provider_data(jsonb), public.revoke_login_device(bigint),
  public.claim_campaign_task(bigint), public.claim_prize(bigint) from public;
grant execute on function public.merge_auth_provider_data(jsonb), public.revoke_login_device(bigint),
  public.claim_campaign_task(bigint), public.claim_prize(bigint) to authenticated;
