-- Moderation and limits: reports, the word list and text checks, write limits and floods.

-- One report per reporter and target; the reporter is the caller.
create table public.reports (
  id bigserial primary key,
  reporter_id uuid not null default auth.uid() references public.user_profiles (id) on delete cascade,
  target_type text not null check (target_type in ('comment', 'user', 'goods')),
  target_id text not null,
  reason integer not null check (reason between 1 and 6),
  detail text,
  status integer not null default 0,
  created_at timestamptz not null default now(),
  constraint reports_reporter_target_key unique (reporter_id, target_type, target_id)
);
alter table public.reports enable row level security;
create function public.tg_report_insert() returns trigger
language plpgsql as $$
begin
  if private.is_client_role() then
    new.reporter_id := auth.uid();
    new.status := 0;
    new.created_at := now();
  end if;
  return new;
end
$$;
create trigger reports_insert before insert on public.reports
  for each row execute function public.tg_report_insert();
create policy reports_own_read on public.reports for select to authenticated using (reporter_id = auth.uid());
create policy reports_own_insert on public.reports for insert to authenticated with check (reporter_id = auth.uid());
-- Which rows already raised a counter: each message and each request counts once.
create table private.counted_rows (
  kind text not null,
  row_id bigint not null,
  counted_at timestamptz not null default now(),
  primary key (kind, row_id)
);
-- Counts one call of `key` in a fixed window; false beyond `max`.
create function private.hit_limit(p_key text, p_seconds integer, p_max integer) returns boolean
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
-- Words of the text check, by verdict; the same list the content check function uses.
create table private.moderation_words (
  word text primary key,
  verdict text not null check (verdict in ('block', 'review', 'risky_allow')),
  label text not null,
  -- The word order of the content check (category by category), so hit words come out as it lists them.
  position integer
);
-- The word list the text checks match, in checking order.
insert into private.moderation_words (word, label, verdict, position) values
  ('色情', '色情低俗', 'block', 1),
  ('裸聊', '色情低俗', 'block', 2),
  ('约炮', '色情低俗', 'block', 3),
  ('黄色网站', '色情低俗', 'block', 4),
  ('成人视频', '色情低俗', 'block', 5),
  ('援交', '色情低俗', 'block', 6),
  ('赌博', '赌博', 'block', 7),
  ('博彩', '赌博', 'block', 8),
  ('网赌', '赌博', 'block', 9),
  ('六合彩', '赌博', 'block', 10),
  ('百家乐', '赌博', 'block', 11),
  ('赌球', '赌博', 'block', 12),
  ('毒品', '毒品', 'block', 13),
  ('冰毒', '毒品', 'block', 14),
  ('大麻', '毒品', 'block', 15),
  ('海洛因', '毒品', 'block', 16),
  ('摇头丸', '毒品', 'block', 17),
  ('k粉', '毒品', 'block', 18),
  ('枪支', '违禁物品', 'block', 19),
  ('弹药', '违禁物品', 'block', 20),
  ('管制刀具', '违禁物品', 'block', 21),
  ('迷药', '违禁物品', 'block', 22),
  ('假币', '违禁物品', 'block', 23),
  ('窃听器', '违禁物品', 'block', 24),
  ('刷单返利', '诈骗', 'block', 25),
  ('套现', '诈骗', 'block', 26),
  ('代办信用卡', '诈骗', 'block', 27),
  ('洗钱', '诈骗', 'block', 28),
  ('免费领取红包', '诈骗', 'block', 29),
  ('恐怖袭击', '暴力恐怖', 'block', 30),
  ('炸弹制作', '暴力恐怖', 'block', 31),
  ('砍人', '暴力恐怖', 'block', 32),
  ('私下交易', '站外交易', 'review', 33),
  ('加微信', '站外交易', 'review', 34),
  ('加v', '站外交易', 'review', 35),
  ('扫码付款', '站外交易', 'review', 36),
  ('转账到', '站外交易', 'review', 37),
  ('线下付款', '站外交易', 'review', 38),
  ('最便宜', '广告类表述', 'risky_allow', 39),
  ('全网最低', '广告类表述', 'risky_allow', 40),
  ('第一品牌', '广告类表述', 'risky_allow', 41),
  ('百分百正品', '广告类表述', 'risky_allow', 42),
  ('假一赔十', '广告类表述', 'risky_allow', 43),
  ('稳赚', '广告类表述', 'risky_allow', 44),
  ('wechat', '英文词汇', 'risky_allow', 45),
  ('whatsapp', '英文词汇', 'risky_allow', 46),
  ('telegram', '英文词汇', 'risky_allow', 47),
  ('alipay', '英文词汇', 'risky_allow', 48);
-- Lower case, full-width folded, spaces and separators removed (as the content check does).
create function private.moderation_text(p text) returns text
language sql immutable set search_path = pg_catalog as $$
  select regexp_replace(lower(normalize(coalesce(p, ''), nfkc)), '[[:space:].,，。·•_*|/\\-]+', '', 'g')
$$;
-- The worst verdict of a text: block, review, risky_allow or pass.
create function private.text_verdict(p text) returns text
language sql stable security definer set search_path = public, pg_temp as $$
  select coalesce((
    select w.verdict from private.moderation_words w
     where strpos(private.moderation_text(p), private.moderation_text(w.word)) > 0
     order by case w.verdict when 'block' then 1 when 'review' then 2 else 3 end
     limit 1), 'pass')
$$;
-- Goods: brand and model are shown with the title, so the goods check reads them too; and an item
-- links only a text of its own publisher from the text store.
create function public.tg_goods_moderation() returns trigger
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
  if new.content_id is not null and (tg_op = 'INSERT' or new.content_id is distinct from old.content_id)
     and not private.owns_text(new.content_id, new.user_id) then
    raise exception '物品描述无效，请重新编辑' using errcode = '42501';
  end if;
  if tg_op = 'INSERT' or new.goods_title is distinct from old.goods_title or new.goods_desc is distinct from old.goods_desc
     or new.content_id is distinct from old.content_id or new.brand is distinct from old.brand
     or new.model is distinct from old.model then
    v_verdict := private.text_verdict(coalesce(new.goods_title, '') || ' ' || coalesce(new.goods_desc, '') || ' '
      || coalesce(private.stored_text(new.content_id), '') || ' ' || coalesce(new.brand, '') || ' ' || coalesce(new.model, ''));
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
-- The text check of goods also reads the description kept in the text store (the row's
-- content_id), which the publish flow writes in place of goods_desc.
create function private.stored_text(p_id text) returns text
language sql stable security definer set search_path = public, pg_temp as $$
  select content from public.text_contents where id = p_id
$$;
-- The reason a text is refused, worded as the app words a verdict for `p_subject`, or null when
-- the text may be stored. "block" is always refused; "review" only when p_refuse_review.
create function private.text_refusal(p_text text, p_subject text, p_refuse_review boolean)
returns text language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  v_norm text := private.moderation_text(p_text);
  v_status text;
  v_label text;
  v_words text;
begin
  if v_norm = '' then
    return null;
  end if;
  select w.verdict, w.label into v_status, v_label
    from private.moderation_words w
   where strpos(v_norm, private.moderation_text(w.word)) > 0
   order by w.position, w.word
   limit 1;
  if v_status is null or v_status = 'risky_allow' or (v_status = 'review' and not p_refuse_review) then
    return null;
  end if;
  select string_agg(h.word, '、' order by h.position, h.word) into v_words
    from (select w.word, w.position from private.moderation_words w
           where w.verdict = v_status and strpos(v_norm, private.moderation_text(w.word)) > 0
           order by w.position, w.word limit 10) h;
  if v_status = 'review' then
    return '您的' || p_subject || '包含' || v_label || '相关的疑似违规表述，需人工审核确认后才能发布' || E'\n'
      || '涉及词汇：' || v_words || E'\n' || '您可以修改内容后重新提交，或稍后再试';
  end if;
  return '您的' || p_subject || '包含' || v_label || '相关违规内容，未通过平台安全检测' || E'\n'
    || '涉及词汇：' || v_words || E'\n' || '请删除或修改相关内容后重试';
end
$$;
-- Raises the refusal of a text, if any.
create function private.check_text(p_text text, p_subject text, p_refuse_review boolean)
returns void language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  v_reason text := private.text_refusal(p_text, p_subject, p_refuse_review);
begin
  if v_reason is not null then
    raise exception '%', v_reason using errcode = '22023';
  end if;
end
$$;
-- Bounds of a user text: at most p_max characters, no control or direction-control characters,
-- and (when not empty) at least one visible character.
create function private.check_text_shape(p_text text, p_subject text, p_max integer)
returns void language plpgsql immutable set search_path = pg_catalog as $$
begin
  if p_text is null or p_text = '' then
    return;
  end if;
  if char_length(p_text) > p_max then
    raise exception '%最多 % 个字', p_subject, p_max using errcode = '22001';
  end if;
  if p_text ~ '[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]' then
    raise exception '%不能包含文字方向控制字符', p_subject using errcode = '22023';
  end if;
  if p_text ~ '[\u0001-\u0008\u000b\u000c\u000e-\u001f\u007f]' then
    raise exception '%包含无效字符', p_subject using errcode = '22023';
  end if;
  if regexp_replace(private.fold_name(p_text), '[[:space:]\u3000]+', '', 'g') = '' then
    raise exception '%不能只有空白或不可见字符', p_subject using errcode = '22023';
  end if;
end
$$;
-- Both: shape, then the content check.
create function private.check_user_text(p_text text, p_subject text, p_max integer, p_refuse_review boolean)
returns void language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  perform private.check_text_shape(p_text, p_subject, p_max);
  perform private.check_text(p_text, p_subject, p_refuse_review);
end
$$;
-- A write a user makes: through the query interface, or inside a function a user called there.
create function private.is_user_write() returns boolean
language sql stable set search_path = public, pg_temp as $$
  select private.is_client_role() or coalesce(auth.role(), '') in ('anon', 'authenticated')
$$;
-- Profile texts others read: nickname, signature, bio, city and the public campus columns.
create function public.tg_profile_text_rules() returns trigger
language plpgsql as $$
begin
  if not private.is_user_write() then
    return new;
  end if;
  if tg_op = 'INSERT' or new.nickname is distinct from old.nickname then
    perform private.check_user_text(new.nickname, '昵称', 20, true);
  end if;
  if tg_op = 'INSERT' or new.signature is distinct from old.signature then
    perform private.check_user_text(new.signature, '个性签名', 60, true);
  end if;
  if tg_op = 'INSERT' or new.bio is distinct from old.bio then
    perform private.check_user_text(new.bio, '个人简介', 200, true);
  end if;
  if tg_op = 'INSERT' or new.city is distinct from old.city then
    perform private.check_user_text(new.city, '所在地', 40, true);
  end if;
  if tg_op = 'INSERT' or new.campus_school is distinct from old.campus_school then
    perform private.check_user_text(new.campus_school, '学校', 40, true);
  end if;
  if tg_op = 'INSERT' or new.campus_department is distinct from old.campus_department then
    perform private.check_user_text(new.campus_department, '院系', 40, true);
  end if;
  if tg_op = 'INSERT' or new.campus_major is distinct from old.campus_major then
    perform private.check_user_text(new.campus_major, '专业', 40, true);
  end if;
  if tg_op = 'INSERT' or new.campus_enroll_month is distinct from old.campus_enroll_month then
    perform private.check_text_shape(new.campus_enroll_month, '入学时间', 20);
  end if;
  return new;
end
$$;
create trigger user_profiles_text_rules before insert or update on public.user_profiles
  for each row execute function public.tg_profile_text_rules();
-- Comments: the text and the name a reply answers.
create function public.tg_comment_text_rules() returns trigger
language plpgsql as $$
begin
  if not private.is_user_write() then
    return new;
  end if;
  perform private.check_user_text(new.content, '评论内容', 500, true);
  perform private.check_text_shape(new.reply_to_user, '回复对象', 64);
  return new;
end
$$;
create trigger comments_text_rules before insert on public.comments
  for each row execute function public.tg_comment_text_rules();
-- The message of an exchange offer (shown on the deal card and posted as a comment).
create function public.tg_exchange_request_text_rules() returns trigger
language plpgsql as $$
begin
  if not private.is_user_write() then
    return new;
  end if;
  if tg_op = 'INSERT' or new.message is distinct from old.message then
    perform private.check_text_shape(new.message, '留言内容', 500);
    perform private.check_text(new.message, '留言内容', true);
  end if;
  return new;
end
$$;
create trigger exchange_requests_text_rules before insert or update on public.exchange_requests
  for each row execute function public.tg_exchange_request_text_rules();
-- Chat texts: the chat composer refuses only "block" (a "review" text is sent), and so does the backend.
create function public.tg_chat_message_text_rules() returns trigger
language plpgsql as $$
begin
  if not private.is_client_role() or new.msg_type <> '1' then
    return new;
  end if;
  perform private.check_text(new.msg_content, '消息内容', false);
  return new;
end
$$;
create trigger chat_message_25_text_rules before insert on public.chat_message
  for each row execute function public.tg_chat_message_text_rules();
-- Support texts are read by the staff; like chat, only "block" is refused, so a complaint may
-- still quote the off-platform words it complains about.
create function public.tg_support_text_rules() returns trigger
language plpgsql as $$
begin
  if not private.is_client_role() then
    return new;
  end if;
  if tg_table_name = 'feedback' then
    perform private.check_text_shape(new.content, '反馈内容', 500);
    perform private.check_text(new.content, '反馈内容', false);
    perform private.check_text_shape(new.contact, '联系方式', 100);
    perform private.check_text(new.contact, '联系方式', false);
  elsif tg_table_name = 'feedback_message' then
    perform private.check_text_shape(new.content, '回复内容', 500);
    perform private.check_text(new.content, '回复内容', false);
  elsif tg_table_name = 'cs_message' then
    perform private.check_text_shape(new.content, '消息内容', 500);
    perform private.check_text(new.content, '消息内容', false);
  elsif tg_table_name = 'cs_rating' then
    perform private.check_text_shape(new.comment, '评价内容', 200);
    perform private.check_text(new.comment, '评价内容', false);
  end if;
  return new;
end
$$;
create trigger feedback_text_rules before insert or update on public.feedback
  for each row execute function public.tg_support_text_rules();
create trigger feedback_message_text_rules before insert on public.feedback_message
  for each row execute function public.tg_support_text_rules();
create trigger cs_message_text_rules before insert on public.cs_message
  for each row execute function public.tg_support_text_rules();
create trigger cs_rating_text_rules before insert or update on public.cs_rating
  for each row execute function public.tg_support_text_rules();
-- Whether a text of the text store belongs to the user.
create function private.owns_text(p_id text, p_user uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (select 1 from public.text_contents t where t.id = p_id and t.owner_id = p_user)
$$;
-- Whether any item links the text (it is then checked as goods text, whatever its declared type).
create function private.text_linked_to_goods(p_id text) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (select 1 from public.goods g where g.content_id = p_id)
$$;
-- The caller in limit keys: the user, else the client address the request names, else all guests.
create function private.limit_caller() returns text
language sql stable set search_path = public, pg_temp as $$
  select coalesce(auth.uid()::text,
    'guest:' || coalesce(nullif(current_setting('request.client', true), ''), '*'))
$$;
-- Counts one write of `p_kind` by the caller; past either window's bound, refuses with 429.
create function private.limit_user_writes(p_kind text, p_per_minute integer, p_per_day integer)
returns void language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_key text := 'writes:' || p_kind || ':' || private.limit_caller();
begin
  if not private.hit_limit(v_key || ':60', 60, p_per_minute) then
    raise exception '操作过于频繁，请稍后再试' using errcode = 'PT429';
  end if;
  if not private.hit_limit(v_key || ':86400', 86400, p_per_day) then
    raise exception '今日操作次数已达上限，请明天再试' using errcode = 'PT429';
  end if;
end
$$;
-- Trigger form: arguments kind, per minute, per day. Only users' own writes count.
create function public.tg_user_write_limit() returns trigger
language plpgsql as $$
begin
  if private.is_user_write() then
    perform private.limit_user_writes(tg_argv[0], tg_argv[1]::integer, tg_argv[2]::integer);
  end if;
  return new;
end
$$;
create trigger feedback_write_limit before insert on public.feedback
  for each row execute function public.tg_user_write_limit('feedback', '5', '20');
create trigger feedback_message_write_limit before insert on public.feedback_message
  for each row execute function public.tg_user_write_limit('feedback_message', '20', '200');
create trigger comments_write_limit before insert on public.comments
  for each row execute function public.tg_user_write_limit('comment', '30', '300');
create trigger reports_write_limit before insert on public.reports
  for each row execute function public.tg_user_write_limit('report', '10', '50');
create trigger cs_session_write_limit before insert on public.cs_session
  for each row execute function public.tg_user_write_limit('cs_session', '5', '20');
create trigger cs_message_write_limit before insert on public.cs_message
  for each row execute function public.tg_user_write_limit('cs_message', '20', '500');
create trigger cs_rating_write_limit before insert on public.cs_rating
  for each row execute function public.tg_user_write_limit('cs_rating', '5', '20');
create trigger exchange_requests_write_limit before insert on public.exchange_requests
  for each row execute function public.tg_user_write_limit('exchange_request', '20', '100');
-- Reports name a target that exists: a visible comment or item, or a user.
create function private.report_target_exists(p_type text, p_id text) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select case p_type
    when 'goods' then p_id ~ '^[0-9]{1,18}$' and exists (select 1 from public.goods g where g.id = p_id::bigint and g.is_deleted = 0)
    when 'comment' then p_id ~ '^[0-9]{1,18}$' and exists (select 1 from public.comments c where c.id = p_id::bigint and c.is_deleted = 0)
    when 'user' then p_id ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
      and exists (select 1 from public.user_profiles p where p.id = p_id::uuid)
    else false
  end
$$;
create function public.tg_report_rules() returns trigger
language plpgsql as $$
begin
  if not private.is_client_role() then
    return new;
  end if;
  if not private.report_target_exists(new.target_type, new.target_id) then
    raise exception '举报对象不存在' using errcode = '23503';
  end if;
  perform private.check_text_shape(new.detail, '补充说明', 200);
  return new;
end
$$;
create trigger reports_rules before insert on public.reports
  for each row execute function public.tg_report_rules();
-- One rating per customer-service session.
create function private.cs_session_rated(p_session_id bigint) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (select 1 from public.cs_rating r where r.session_id = p_session_id)
$$;
create function public.tg_cs_rating_once() returns trigger
language plpgsql as $$
begin
  if private.is_client_role() then
    -- one rating at a time per session, so two at once cannot both pass the check
    perform pg_advisory_xact_lock(hashtext('cs_rating'), new.session_id::integer);
    if private.cs_session_rated(new.session_id) then
      raise exception '已评价过本次服务' using errcode = '23505';
    end if;
  end if;
  return new;
end
$$;
create trigger cs_rating_once before insert on public.cs_rating
  for each row execute function public.tg_cs_rating_once();
-- Pending offers: one per applicant and item, and a bounded number per applicant, within the
-- 24-hour answer window.
create function private.pending_offers(p_user uuid, p_goods bigint) returns integer
language sql stable security definer set search_path = public, pg_temp as $$
  select count(*)::integer from public.exchange_requests r
   where r.apply_user_id = p_user and r.order_status = 1 and r.created_at >= now() - interval '24 hours'
     and (p_goods is null or r.target_goods_id = p_goods)
$$;
create function public.tg_exchange_request_pending_limit() returns trigger
language plpgsql as $$
begin
  -- a request in another user's name is the row rules' to refuse
  if not private.is_user_write() or new.apply_user_id is distinct from auth.uid() then
    return new;
  end if;
  perform pg_advisory_xact_lock(hashtext('exchange_pending'), hashtext(new.apply_user_id::text));
  if private.pending_offers(new.apply_user_id, new.target_goods_id) > 0 then
    raise exception '你已申请交换该物品，请等待对方回应' using errcode = '23505';
  end if;
  if private.pending_offers(new.apply_user_id, null) >= 10 then
    raise exception '待回应的交换申请过多，请等对方回应后再发起' using errcode = 'PT429';
  end if;
  return new;
end
$$;
create trigger exchange_requests_pending_limit before insert on public.exchange_requests
  for each row execute function public.tg_exchange_request_pending_limit();
create trigger reports_notify after update of status on public.reports
  for each row execute function public.tg_notify_report();
create function public.tg_chat_session_text_rules() returns trigger
language plpgsql as $$
begin
  if private.is_client_role() and (tg_op = 'INSERT' or new.last_msg is distinct from old.last_msg) then
    perform private.check_text(new.last_msg, '消息内容', false);
  end if;
  return new;
end
$$;
create trigger chat_session_15_text_rules before insert or update on public.chat_session
  for each row execute function public.tg_chat_session_text_rules();
create function public.tg_goods_tags_check() returns trigger
language plpgsql as $$
begin
  if private.is_client_role() and (tg_op = 'INSERT' or new.goods_tags is distinct from old.goods_tags)
     and private.text_verdict(coalesce(new.goods_tags, '')) = 'block' then
    raise exception '内容包含违规信息，请修改后再发布' using errcode = '22023';
  end if;
  return new;
end
$$;
create trigger goods_tags_check before insert or update on public.goods
  for each row execute function public.tg_goods_tags_check();

-- Privileges: a client role reaches only what is granted here.
revoke all on table
  public.reports,
  private.counted_rows,
  private.moderation_words
  from public, anon, authenticated, service_role;
grant select on table public.reports to authenticated;
grant all on table public.reports to service_role;
revoke all on sequence
  public.reports_id_seq
  from public, anon, authenticated, service_role;
grant usage on sequence public.reports_id_seq to anon, authenticated;
grant all on sequence public.reports_id_seq to service_role;
grant insert (target_type, target_id, reason, detail) on table public.reports to authenticated;
revoke all on function
  public.tg_report_insert(),
  private.pending_offers(p_user uuid, p_goods bigint),
  public.tg_user_write_limit(),
  public.tg_report_rules(),
  public.tg_cs_rating_once(),
  private.hit_limit(p_key text, p_seconds integer, p_max integer),
  private.moderation_text(p text),
  private.text_verdict(p text),
  private.owns_text(p_id text, p_user uuid),
  private.text_linked_to_goods(p_id text),
  private.report_target_exists(p_type text, p_id text),
  private.cs_session_rated(p_session_id bigint),
  public.tg_support_text_rules(),
  private.stored_text(p_id text),
  public.tg_goods_moderation(),
  private.text_refusal(p_text text, p_subject text, p_refuse_review boolean),
  private.check_text(p_text text, p_subject text, p_refuse_review boolean),
  private.check_text_shape(p_text text, p_subject text, p_max integer),
  private.check_user_text(p_text text, p_subject text, p_max integer, p_refuse_review boolean),
  private.is_user_write(),
  public.tg_profile_text_rules(),
  public.tg_comment_text_rules(),
  public.tg_exchange_request_text_rules(),
  public.tg_chat_message_text_rules(),
  private.limit_caller(),
  private.limit_user_writes(p_kind text, p_per_minute integer, p_per_day integer),
  public.tg_exchange_request_pending_limit(),
  public.tg_chat_session_text_rules(),
  public.tg_goods_tags_check()
  from public, anon, authenticated, service_role;
grant execute on function
  public.tg_report_insert(),
  public.tg_user_write_limit(),
  public.tg_report_rules(),
  public.tg_cs_rating_once(),
  public.tg_support_text_rules(),
  public.tg_goods_moderation(),
  public.tg_profile_text_rules(),
  public.tg_comment_text_rules(),
  public.tg_exchange_request_text_rules(),
  public.tg_chat_message_text_rules(),
  public.tg_exchange_request_pending_limit(),
  public.tg_chat_session_text_rules(),
  public.tg_goods_tags_check()
  to service_role;
grant execute on function
  private.pending_offers(p_user uuid, p_goods bigint),
  private.moderation_text(p text),
  private.text_verdict(p text),
  private.owns_text(p_id text, p_user uuid),
  private.text_linked_to_goods(p_id text),
  private.report_target_exists(p_type text, p_id text),
  private.cs_session_rated(p_session_id bigint),
  private.stored_text(p_id text),
  private.text_refusal(p_text text, p_subject text, p_refuse_review boolean),
  private.check_text(p_text text, p_subject text, p_refuse_review boolean),
  private.check_text_shape(p_text text, p_subject text, p_max integer),
  private.check_user_text(p_text text, p_subject text, p_max integer, p_refuse_review boolean),
  private.is_user_write(),
  private.limit_caller(),
  private.limit_user_writes(p_kind text, p_per_minute integer, p_per_day integer)
  to anon, authenticated, service_role;
