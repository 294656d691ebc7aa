-- Function privileges: nothing in public is callable unless granted here, and the helpers of
-- triggers and row rules live in a schema the query interface does not expose.

create schema if not exists private;
revoke all on schema private from public;
-- row rules and triggers run as the caller, so the caller roles use the helpers (never the API)
grant usage on schema private to anon, authenticated, service_role;

do $$
declare
  v_helpers text[] := array[
    'is_client_role', 'is_chat_member', 'has_blocked', 'goods_owner', 'owns_feedback', 'owns_cs_session',
    'deal_parties', 'deal_request', 'deal_id_set', 'deal_sorted', 'deal_keep_others', 'deal_mark_exchanged',
    'deal_stage_completed', 'deal_request_completed', 'jsonb_set_dotted', 'apply_dotted_changes'];
  v_pattern text := 'public\.(' || array_to_string(v_helpers, '|') || ')\(';
  r record;
  v_def text;
  v_new text;
begin
  for r in
    select p.oid, p.proname from pg_proc p join pg_namespace n on n.oid = p.pronamespace
     where n.nspname = 'public' and p.proname = any (v_helpers)
  loop
    execute format('alter function public.%I(%s) set schema private', r.proname, pg_get_function_identity_arguments(r.oid));
  end loop;
  -- bodies name the helpers by schema; point them at the new one
  for r in
    select p.oid from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      join pg_language l on l.oid = p.prolang
     where n.nspname in ('public', 'private') and p.prokind = 'f' and l.lanname in ('plpgsql', 'sql')
       and p.prosrc ~ v_pattern
  loop
    v_def := pg_get_functiondef(r.oid);
    v_new := regexp_replace(v_def, v_pattern, 'private.\1(', 'g');
    if v_new <> v_def then
      execute v_new;
    end if;
  end loop;
end
$$;

-- Depth, key and size bounds of the dotted-path merge: one request never recurses far.
create or replace function private.jsonb_set_dotted(p_target jsonb, p_path text[], p_value jsonb)
returns jsonb language plpgsql immutable set search_path = private, public, pg_temp as $$
declare
  v_len integer := coalesce(array_length(p_path, 1), 0);
  v_target jsonb := case when jsonb_typeof(p_target) = 'object' then p_target else '{}'::jsonb end;
  v_child jsonb;
begin
  if v_len > 8 then
    raise exception '修改路径过深（最多 8 层）' using errcode = '22023';
  end if;
  if v_len = 0 then
    return v_target;
  end if;
  if v_len = 1 then
    return v_target || jsonb_build_object(p_path[1], p_value);
  end if;
  v_child := v_target -> p_path[1];
  return v_target || jsonb_build_object(p_path[1], private.jsonb_set_dotted(v_child, p_path[2:v_len], p_value));
end
$$;

create or replace function private.apply_dotted_changes(p_target jsonb, p_changes jsonb)
returns jsonb language plpgsql immutable set search_path = private, public, pg_temp as $$
declare
  v_out jsonb := case when jsonb_typeof(p_target) = 'object' then p_target else '{}'::jsonb end;
  v_key text;
  v_value jsonb;
  v_path text[];
begin
  if jsonb_typeof(p_changes) is distinct from 'object' then
    raise exception '修改内容必须是对象' using errcode = '22023';
  end if;
  if (select count(*) from jsonb_object_keys(p_changes)) > 64 then
    raise exception '一次最多修改 64 项' using errcode = '22023';
  end if;
  if octet_length(p_changes::text) > 65536 then
    raise exception '修改内容过大' using errcode = '22023';
  end if;
  for v_key, v_value in select key, value from jsonb_each(p_changes) order by key loop
    if length(v_key) = 0 or length(v_key) > 200 then
      raise exception '修改路径无效' using errcode = '22023';
    end if;
    v_path := string_to_array(v_key, '.');
    if array_position(v_path, '') is not null then
      raise exception '修改路径无效' using errcode = '22023';
    end if;
    v_out := private.jsonb_set_dotted(v_out, v_path, v_value);
  end loop;
  return v_out;
end
$$;

-- The merged profile JSON stays a bounded size.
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
     set auth_provider_data = private.apply_dotted_changes(auth_provider_data, p_changes)
   where id = v_me
  returning auth_provider_data into v_out;
  if octet_length(coalesce(v_out, '{}'::jsonb)::text) > 262144 then
    raise exception '资料内容过大' using errcode = '22023';
  end if;
  return coalesce(v_out, '{}'::jsonb);
end
$$;

-- Goods are marked exchanged only from inside a deal trigger, never by a direct call.
create or replace function private.deal_mark_exchanged(p_apply uuid, p_target uuid, p_offered jsonb, p_target_goods text)
returns void language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if pg_trigger_depth() = 0 and current_setting('role', true) in ('anon', 'authenticated') then
    raise exception '无权操作' using errcode = '42501';
  end if;
  update public.goods g set goods_status = 2
  where g.goods_status <> 2 and (
    (g.user_id = p_apply and g.id::text in (select jsonb_array_elements_text(coalesce(p_offered, '[]'::jsonb))))
    or (g.user_id = p_target and g.id::text = p_target_goods));
end
$$;

-- No function is executable by default; each RPC the app calls is granted below.
alter default privileges revoke execute on functions from public;
alter default privileges in schema public revoke execute on functions from public;
revoke execute on all functions in schema public from public, anon, authenticated;
revoke execute on all functions in schema private from public;
grant execute on all functions in schema private to anon, authenticated, service_role;
grant execute on all functions in schema public to service_role;

grant execute on function public.get_user_profile_summary(uuid), public.increment_goods_view(bigint),
  public.increment_help_article_view(bigint), public.is_goods_exchanging(bigint),
  public.circle_hot_recommend(text, double precision, double precision, integer),
  public.circle_agg_goods(text, integer, integer, text), public.get_publisher_presence(uuid[]),
  public.increment_goods_comment_count(bigint)
  to anon, authenticated;
grant execute on function public.delete_goods_cascade(uuid, bigint), public.increment_goods_apply_count(bigint),
  public.increment_comment_like(bigint), public.get_item_push_stats(bigint), public.check_phone_bound(text),
  public.open_chat_session(uuid), public.hide_chat_session(bigint), public.increment_chat_unread(bigint),
  public.merge_auth_provider_data(jsonb), public.revoke_login_device(bigint), public.claim_campaign_task(bigint),
  public.claim_prize(bigint)
  to authenticated;
