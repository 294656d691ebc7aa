-- Private profile data: other users and guests read only the public columns of a profile;
-- the owner reads the whole row through get_my_profile().

-- Public copies of the campus profile, kept in step with auth_provider_data.campus.
alter table public.user_profiles
  add column if not exists campus_school text,
  add column if not exists campus_department text,
  add column if not exists campus_major text,
  add column if not exists campus_enroll_month text;

create or replace function public.tg_profile_campus_columns() returns trigger
language plpgsql set search_path = public, pg_temp as $$
declare
  v_campus jsonb := case when jsonb_typeof(new.auth_provider_data -> 'campus') = 'object'
                         then new.auth_provider_data -> 'campus' else '{}'::jsonb end;
  v_text text;
begin
  new.campus_school := nullif(btrim(coalesce(v_campus ->> 'school', '')), '');
  new.campus_department := nullif(btrim(coalesce(v_campus ->> 'department', '')), '');
  new.campus_major := nullif(btrim(coalesce(v_campus ->> 'major', '')), '');
  v_text := nullif(btrim(coalesce(v_campus ->> 'enrollDate', '')), '');
  new.campus_enroll_month := v_text;
  return new;
end
$$;

drop trigger if exists user_profiles_campus_columns on public.user_profiles;
create trigger user_profiles_campus_columns before insert or update on public.user_profiles
  for each row execute function public.tg_profile_campus_columns();

update public.user_profiles set campus_school = campus_school;

-- Column privileges: the public list only. Embeds by constraint name keep working for these
-- columns; `*`, the JSON and every other column are refused to clients.
revoke select on public.user_profiles from anon, authenticated;
grant select (id, user_uid, nickname, avatar, avatar_url, gender, city, bio, signature,
  credit_score, credit_level, verification_status, verification_type, follow_count, fan_count,
  fulfill_success_count, campus_school, campus_department, campus_major, campus_enroll_month)
  on public.user_profiles to anon, authenticated;

-- The one owner read path: the caller's whole row, or null when signed out or without a row.
create or replace function public.get_my_profile() returns jsonb
language sql stable security definer set search_path = public, pg_temp as $$
  select to_jsonb(p) from public.user_profiles p where p.id = auth.uid()
$$;

-- The public columns of one profile as JSON (what a reader who is not the owner may see).
create or replace function public.profile_public_json(p public.user_profiles) returns jsonb
language sql stable set search_path = public, pg_temp as $$
  select jsonb_build_object(
    'id', p.id, 'user_uid', p.user_uid, 'nickname', p.nickname, 'avatar', p.avatar,
    'avatar_url', p.avatar_url, 'gender', p.gender, 'city', p.city, 'bio', p.bio,
    'signature', p.signature, 'credit_score', p.credit_score, 'credit_level', p.credit_level,
    'verification_status', p.verification_status, 'verification_type', p.verification_type,
    'follow_count', p.follow_count, 'fan_count', p.fan_count,
    'fulfill_success_count', p.fulfill_success_count, 'campus_school', p.campus_school,
    'campus_department', p.campus_department, 'campus_major', p.campus_major,
    'campus_enroll_month', p.campus_enroll_month)
$$;

-- The summary answers the whole row to its owner only.
create or replace function public.get_user_profile_summary(p_user_id uuid) returns jsonb
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  v_me uuid := auth.uid();
  v_profile jsonb;
  v_self boolean := v_me is not null and v_me = p_user_id;
begin
  select case when v_self then to_jsonb(p) else public.profile_public_json(p) end
    into v_profile from public.user_profiles p where p.id = p_user_id;
  if v_profile is null then
    return '{}'::jsonb;
  end if;
  return jsonb_build_object(
    'profile', v_profile,
    'stats', jsonb_build_object(
      'goodsCount', (select count(*) from public.goods g where g.user_id = p_user_id and g.goods_status = 1 and g.is_deleted = 0),
      'successCount', (select count(*) from public.exchange_order o
                        where (o.apply_user_id = p_user_id or o.target_user_id = p_user_id) and o.order_status = 6)
                    + (select count(*) from public.exchange_requests r
                        where (r.apply_user_id = p_user_id or r.target_user_id = p_user_id) and r.delivery_progress_status = 7),
      'favCount', (select count(*) from public.user_collect c where c.user_id = p_user_id),
      'followCount', (select count(*) from public.user_follow f where f.follower_id = p_user_id and f.deleted_at is null),
      'fanCount', (select count(*) from public.user_follow f where f.followed_id = p_user_id and f.deleted_at is null)
    ),
    'mutualCount', (select count(*) from public.user_follow a
                     join public.user_follow b on b.follower_id = a.followed_id and b.followed_id = a.follower_id
                     where a.follower_id = p_user_id and a.deleted_at is null and b.deleted_at is null),
    'blacklistCount', case when v_self then (select count(*) from public.user_blacklist b where b.user_id = p_user_id) else 0 end,
    'cartCount', case when v_self then (select count(*) from public.goods_cart c where c.user_id = p_user_id) else 0 end
  );
end
$$;

revoke execute on function public.get_my_profile(), public.profile_public_json(public.user_profiles),
  public.tg_profile_campus_columns() from public;
grant execute on function public.get_my_profile() to authenticated;

-- The merge reads the JSON it changes, which clients no longer may; it writes the caller's row only.
alter function public.merge_auth_provider_data(jsonb) security definer;
