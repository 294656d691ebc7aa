-- Campaign tasks are finished per user: the backend keeps each user's own progress.
alter table public.campaign_task_records add column if not exists progress integer not null default 0;
alter table public.campaign_task_records add column if not exists completed boolean not null default false;

-- Claims a task of a running campaign the caller has finished, once per user.
create or replace function public.claim_campaign_task(p_task_id bigint) returns boolean
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := auth.uid();
  v_task record;
  v_mine record;
  v_done integer;
begin
  if v_me is null then
    raise exception '未登录' using errcode = '42501';
  end if;
  select t.target, c.status, c.start_time, c.end_time into v_task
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
  select r.progress, r.completed, r.claimed into v_mine
    from public.campaign_task_records r where r.task_id = p_task_id and r.user_id = v_me for update;
  if not found or not (v_mine.completed or v_mine.progress >= greatest(coalesce(v_task.target, 1), 1)) then
    raise exception '任务未完成' using errcode = '42501';
  end if;
  update public.campaign_task_records r set claimed = true, claimed_at = now()
   where r.task_id = p_task_id and r.user_id = v_me and not r.claimed;
  get diagnostics v_done = row_count;
  if v_done = 0 then
    raise exception '奖励已领取' using errcode = '23505';
  end if;
  return true;
end
$$;
grant execute on function public.claim_campaign_task(bigint) to authenticated;
