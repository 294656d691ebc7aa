-- Per-caller limits of lookups, the moderation state of goods set by the backend, and one
-- stored form of every phone number.

-- Counts one call of `key` in a fixed window; false beyond `max`.
create or replace function private.hit_limit(p_key text, p_seconds integer, p_max integer) returns boolean
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_start timestamptz := to_timestamp(floor(extract(epoch from now()) / p_seconds) * p_seconds);
  v_count integer;
begin
  insert into public.rate_limit_windows as w (key, window_start, window_seconds, count)
  values (p_key, v_start, p_seconds, 1)
  on conflict (key, window_start, window_seconds) do update set count = w.count + 1
  returning count into v_count;
  return v_count <= p_max;
end
$$;
revoke execute on function private.hit_limit(text, integer, integer) from public;

-- Whether a phone already belongs to an account; signed-in callers only, a few numbers a minute.
create or replace function public.check_phone_bound(phone_number text) returns boolean
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_digits text := regexp_replace(coalesce(phone_number, ''), '[^0-9]', '', 'g');
begin
  if auth.uid() is null then
    raise exception '未登录' using errcode = '42501';
  end if;
  if not private.hit_limit('phone-bound:' || auth.uid()::text || ':60', 60, 10)
     or not private.hit_limit('phone-bound:' || auth.uid()::text || ':3600', 3600, 30) then
    raise exception '查询过于频繁，请稍后再试' using errcode = 'PT429';
  end if;
  if length(v_digits) = 11 then
    v_digits := '86' || v_digits;
  elsif left(v_digits, 2) = '00' then
    v_digits := substr(v_digits, 3);
  end if;
  if length(v_digits) < 6 then
    raise exception '手机号格式不正确' using errcode = '22023';
  end if;
  return exists (
    select 1 from auth.users u
    where u.phone is not null and regexp_replace(u.phone, '[^0-9]', '', 'g') = v_digits);
end
$$;

-- Numbers stored in the national form take the one E.164 form (when no account holds that yet).
update auth.users u set phone = '86' || u.phone
 where u.phone ~ '^1[3-9][0-9]{9}$'
   and not exists (select 1 from auth.users o where o.phone = '86' || u.phone);

-- Words of the text check, by verdict; the same list the content check function uses.
create table private.moderation_words (
  word text primary key,
  verdict text not null check (verdict in ('block', 'review', 'risky_allow')),
  label text not null
);
revoke all on private.moderation_words from public, anon, authenticated;
insert into private.moderation_words (word, verdict, label)
select w, v, l from (values
  ('block', '色情低俗', array['色情', '裸聊', '约炮', '黄色网站', '成人视频', '援交']),
  ('block', '赌博', array['赌博', '博彩', '网赌', '六合彩', '百家乐', '赌球']),
  ('block', '毒品', array['毒品', '冰毒', '大麻', '海洛因', '摇头丸', 'k粉']),
  ('block', '违禁物品', array['枪支', '弹药', '管制刀具', '迷药', '假币', '窃听器']),
  ('block', '诈骗', array['刷单返利', '套现', '代办信用卡', '洗钱', '免费领取红包']),
  ('block', '暴力恐怖', array['恐怖袭击', '炸弹制作', '砍人']),
  ('review', '站外交易', array['私下交易', '加微信', '加v', '扫码付款', '转账到', '线下付款']),
  ('risky_allow', '广告类表述', array['最便宜', '全网最低', '第一品牌', '百分百正品', '假一赔十', '稳赚']),
  ('risky_allow', '英文词汇', array['wechat', 'whatsapp', 'telegram', 'alipay'])
) as c(v, l, ws), unnest(ws) as w
on conflict (word) do nothing;

-- Lower case, full-width folded, spaces and separators removed (as the content check does).
create or replace function private.moderation_text(p text) returns text
language sql immutable set search_path = pg_catalog as $$
  select regexp_replace(lower(normalize(coalesce(p, ''), nfkc)), '[[:space:].,，。·•_*|/\\-]+', '', 'g')
$$;

-- The worst verdict of a text: block, review, risky_allow or pass.
create or replace function private.text_verdict(p text) returns text
language sql stable security definer set search_path = public, pg_temp as $$
  select coalesce((
    select w.verdict from private.moderation_words w
     where strpos(private.moderation_text(p), private.moderation_text(w.word)) > 0
     order by case w.verdict when 'block' then 1 when 'review' then 2 else 3 end
     limit 1), 'pass')
$$;

-- The text check of titles and descriptions, and the states a publisher may write: listed (1)
-- and unlisted (3). Under review (0) and exchanged (2) belong to the backend.
create or replace function public.tg_goods_moderation() returns trigger
language plpgsql as $$
declare
  v_verdict text;
begin
  if not private.is_client_role() then
    return new;
  end if;
  if tg_op = 'INSERT' then
    if new.goods_status is null or new.goods_status not in (1, 3) then
      new.goods_status := 1;
    end if;
    new.audit_status := 1;
  else
    new.audit_status := old.audit_status;
    if new.goods_status is distinct from old.goods_status
       and (old.goods_status not in (1, 3) or new.goods_status not in (1, 3)) then
      raise exception '物品状态不能这样修改' using errcode = '42501';
    end if;
  end if;
  if tg_op = 'INSERT' or new.goods_title is distinct from old.goods_title or new.goods_desc is distinct from old.goods_desc then
    v_verdict := private.text_verdict(coalesce(new.goods_title, '') || ' ' || coalesce(new.goods_desc, ''));
    if v_verdict = 'block' then
      raise exception '内容包含违规信息，请修改后再发布' using errcode = '22023';
    elsif v_verdict = 'review' then
      new.audit_status := 0;
      new.goods_status := 0;
    elsif tg_op = 'UPDATE' and old.audit_status = 0 then
      -- the text that needed review is gone
      new.audit_status := 1;
      if old.goods_status = 0 then
        new.goods_status := 1;
      end if;
    end if;
  end if;
  return new;
end
$$;
create trigger goods_moderation before insert or update on public.goods
  for each row execute function public.tg_goods_moderation();
revoke execute on function public.tg_goods_moderation() from public;
grant execute on function private.moderation_text(text), private.text_verdict(text) to anon, authenticated, service_role;
grant execute on function public.check_phone_bound(text) to authenticated;
