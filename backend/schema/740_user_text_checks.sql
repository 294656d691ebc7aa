-- Every text a user writes for others to see gets the content check's verdict on the backend, on
-- insert and on update, and is refused with the reason the app itself shows for that verdict.
-- Profile texts are also bounded in length, need visible characters and refuse direction controls.

-- The word order of the content check (category by category), so hit words come out as it lists them.
alter table private.moderation_words add column if not exists position integer;
update private.moderation_words w set position = o.n
  from (
    select x.word, row_number() over (order by c.ord, x.ord) as n
    from (values
      (1, array['色情', '裸聊', '约炮', '黄色网站', '成人视频', '援交']),
      (2, array['赌博', '博彩', '网赌', '六合彩', '百家乐', '赌球']),
      (3, array['毒品', '冰毒', '大麻', '海洛因', '摇头丸', 'k粉']),
      (4, array['枪支', '弹药', '管制刀具', '迷药', '假币', '窃听器']),
      (5, array['刷单返利', '套现', '代办信用卡', '洗钱', '免费领取红包']),
      (6, array['恐怖袭击', '炸弹制作', '砍人']),
      (7, array['私下交易', '加微信', '加v', '扫码付款', '转账到', '线下付款']),
      (8, array['最便宜', '全网最低', '第一品牌', '百分百正品', '假一赔十', '稳赚']),
      (9, array['wechat', 'whatsapp', 'telegram', 'alipay'])
    ) as c(ord, ws),
    unnest(c.ws) with ordinality as x(word, ord)
  ) o
 where o.word = w.word;
update private.moderation_words set position = 1000 where position is null;

-- The reason a text is refused, worded as the app words a verdict for `p_subject`, or null when
-- the text may be stored. "block" is always refused; "review" only when p_refuse_review.
create or replace function private.text_refusal(p_text text, p_subject text, p_refuse_review boolean)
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
create or replace function private.check_text(p_text text, p_subject text, p_refuse_review boolean)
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
create or replace function private.check_text_shape(p_text text, p_subject text, p_max integer)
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
create or replace function private.check_user_text(p_text text, p_subject text, p_max integer, p_refuse_review boolean)
returns void language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  perform private.check_text_shape(p_text, p_subject, p_max);
  perform private.check_text(p_text, p_subject, p_refuse_review);
end
$$;

-- A write a user makes: through the query interface, or inside a function a user called there.
create or replace function private.is_user_write() returns boolean
language sql stable set search_path = public, pg_temp as $$
  select private.is_client_role() or coalesce(auth.role(), '') in ('anon', 'authenticated')
$$;

-- Profile texts others read: nickname, signature, bio, city and the public campus columns.
create or replace function public.tg_profile_text_rules() returns trigger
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
-- after the campus columns are derived from the profile JSON (user_profiles_campus_columns)
drop trigger if exists user_profiles_text_rules on public.user_profiles;
create trigger user_profiles_text_rules before insert or update on public.user_profiles
  for each row execute function public.tg_profile_text_rules();

-- A nickname handed in with the sign-up data is kept only when it would pass as an edit.
create or replace function public.tg_auth_user_created() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_name text := nullif(btrim(coalesce(new.raw_user_meta_data ->> 'username', '')), '');
  v_nick text := nullif(btrim(coalesce(new.raw_user_meta_data ->> 'nickname', '')), '');
begin
  if v_nick is not null then
    begin
      perform private.check_user_text(v_nick, '昵称', 20, true);
    exception when others then
      v_nick := null;
    end;
  end if;
  insert into public.user_profiles (id, username, nickname, onboarding_status)
  values (new.id, v_name, v_nick, 'pending')
  on conflict (id) do nothing;
  insert into public.user_private (user_id) values (new.id) on conflict (user_id) do nothing;
  return new;
end
$$;

-- Comments: the text and the name a reply answers.
create or replace function public.tg_comment_text_rules() returns trigger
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
drop trigger if exists comments_text_rules on public.comments;
create trigger comments_text_rules before insert on public.comments
  for each row execute function public.tg_comment_text_rules();

-- The message of an exchange offer (shown on the deal card and posted as a comment).
create or replace function public.tg_exchange_request_text_rules() returns trigger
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
drop trigger if exists exchange_requests_text_rules on public.exchange_requests;
create trigger exchange_requests_text_rules before insert or update on public.exchange_requests
  for each row execute function public.tg_exchange_request_text_rules();

-- Chat texts: the chat composer refuses only "block" (a "review" text is sent), and so does the backend.
create or replace function public.tg_chat_message_text_rules() returns trigger
language plpgsql as $$
begin
  if not private.is_client_role() or new.msg_type <> '1' then
    return new;
  end if;
  perform private.check_text(new.msg_content, '消息内容', false);
  return new;
end
$$;
drop trigger if exists chat_message_25_text_rules on public.chat_message;
create trigger chat_message_25_text_rules before insert on public.chat_message
  for each row execute function public.tg_chat_message_text_rules();

-- Support texts are read by the staff; like chat, only "block" is refused, so a complaint may
-- still quote the off-platform words it complains about.
create or replace function public.tg_support_text_rules() returns trigger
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
drop trigger if exists feedback_text_rules on public.feedback;
create trigger feedback_text_rules before insert or update on public.feedback
  for each row execute function public.tg_support_text_rules();
drop trigger if exists feedback_message_text_rules on public.feedback_message;
create trigger feedback_message_text_rules before insert on public.feedback_message
  for each row execute function public.tg_support_text_rules();
drop trigger if exists cs_message_text_rules on public.cs_message;
create trigger cs_message_text_rules before insert on public.cs_message
  for each row execute function public.tg_support_text_rules();
drop trigger if exists cs_rating_text_rules on public.cs_rating;
create trigger cs_rating_text_rules before insert or update on public.cs_rating
  for each row execute function public.tg_support_text_rules();

-- Goods: brand and model are shown with the title, so the goods check reads them too; and an item
-- links only a text of its own publisher from the text store.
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
revoke execute on function public.tg_goods_moderation() from public;

-- Whether a text of the text store belongs to the user.
create or replace function private.owns_text(p_id text, p_user uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (select 1 from public.text_contents t where t.id = p_id and t.owner_id = p_user)
$$;

-- Whether any item links the text (it is then checked as goods text, whatever its declared type).
create or replace function private.text_linked_to_goods(p_id text) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (select 1 from public.goods g where g.content_id = p_id)
$$;

revoke execute on function private.text_refusal(text, text, boolean), private.check_text(text, text, boolean),
  private.check_text_shape(text, text, integer), private.check_user_text(text, text, integer, boolean),
  private.is_user_write(), private.owns_text(text, uuid), private.text_linked_to_goods(text) from public;
grant execute on function private.text_refusal(text, text, boolean), private.check_text(text, text, boolean),
  private.check_text_shape(text, text, integer), private.check_user_text(text, text, integer, boolean),
  private.is_user_write(), private.owns_text(text, uuid), private.text_linked_to_goods(text)
  to anon, authenticated, service_role;
revoke execute on function public.tg_profile_text_rules(), public.tg_comment_text_rules(),
  public.tg_exchange_request_text_rules(), public.tg_chat_message_text_rules(), public.tg_support_text_rules()
  from public, anon, authenticated;
