-- A label trace is accepted only for a report of the named item whose stored label carries
-- the same model and fingerprint; the caller is the row's user.

create or replace function public.ai_label_matches(p_report_id bigint, p_goods_id text, p_model text, p_hash text)
returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (
    select 1
      from public.goods_ai_reports r
      cross join lateral (
        select case when jsonb_typeof(r.analysis_json) = 'object' then r.analysis_json -> 'ai_label' end as label
      ) l
     where r.id = p_report_id
       and r.goods_id::text = p_goods_id
       and jsonb_typeof(l.label) = 'object'
       and l.label ->> 'model' = p_model
       and (l.label ->> 'content_hash') is not distinct from p_hash
  )
$$;
revoke all on function public.ai_label_matches(bigint, text, text, text) from public;
grant execute on function public.ai_label_matches(bigint, text, text, text) to anon, authenticated;

drop policy if exists ai_label_traces_insert on public.ai_label_traces;
create policy ai_label_traces_insert on public.ai_label_traces for insert to anon, authenticated
  with check (
    user_id is not distinct from auth.uid()
    and event = 'ai_report_implicit_label_synced'
    and public.ai_label_matches(report_id, goods_id, ai_model, content_hash)
  );
