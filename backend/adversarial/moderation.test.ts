// Text checks on write: every text others see gets the content check's verdict on the backend,
// whatever path writes it, and a refused text leaves nothing stored.
import { listedGoods, makeUser, raw, serviceClient, stored, type TestUser } from '../testing/adversarial';

const admin = serviceClient();
const BLOCKED = '出售 冰 毒'; // "block" (毒品)
const REVIEW = '有意加微信聊'; // "review" (站外交易)

let alice: TestUser;
let bob: TestUser;
beforeAll(async () => {
  [alice, bob] = await Promise.all([makeUser(), makeUser()]);
});

const refusedFor = (subject: string) => new RegExp(`^您的${subject}包含.+(相关违规内容，未通过平台安全检测|相关的疑似违规表述，需人工审核确认后才能发布)\\n涉及词汇：`);

describe('comments', () => {
  it.each([
    ['a blocked word', BLOCKED, '冰毒'],
    ['an off-platform word', REVIEW, '加微信'],
  ])('a comment with %s is refused with the app\'s reason and not stored', async (_n, text, word) => {
    const g = await listedGoods(bob);
    const r = await alice.client.from('comments').insert({ user_id: alice.id, goods_id: g, content: text }).select('id');
    expect(r.error?.message).toMatch(refusedFor('评论内容'));
    expect(r.error?.message).toContain(word);
    const { data } = await admin.from('comments').select('id').eq('goods_id', g);
    expect(data).toEqual([]);
  });

  it('a reply with a blocked word is refused; a clean comment and reply are stored (control)', async () => {
    const g = await listedGoods(bob);
    const { data: top, error } = await alice.client.from('comments').insert({ user_id: alice.id, goods_id: g, content: '还在吗？' }).select('id').single();
    expect(error).toBeNull();
    const bad = await bob.client.from('comments').insert({ user_id: bob.id, goods_id: g, parent_id: top!.id, content: `来玩 ${'六合彩'}` }).select('id');
    expect(bad.error?.message).toMatch(refusedFor('评论内容'));
    const ok = await bob.client.from('comments').insert({ user_id: bob.id, goods_id: g, parent_id: top!.id, content: '在的' }).select('id').single();
    expect(ok.error).toBeNull();
    expect(await stored('comments', { id: ok.data!.id }, 'content')).toEqual({ content: '在的' });
  });

  it('the offer message of an exchange request is checked like a comment', async () => {
    const target = await listedGoods(bob);
    const mine = await listedGoods(alice);
    const bad = await alice.client
      .from('exchange_requests')
      .insert({ target_user_id: bob.id, target_goods_id: target, offered_goods_ids: [mine], message: `${REVIEW}，私聊` })
      .select('id');
    expect(bad.error?.message).toMatch(refusedFor('留言内容'));
    const ok = await alice.client.from('exchange_requests').insert({ target_user_id: bob.id, target_goods_id: target, offered_goods_ids: [mine], message: '换吗' }).select('id').single();
    expect(ok.error).toBeNull();
  });
});

describe('profile texts', () => {
  it.each([
    ['nickname', '昵称', BLOCKED],
    ['nickname', '昵称', REVIEW],
    ['signature', '个性签名', `出 ${'大麻'}`],
    ['bio', '个人简介', `${'赌球'}群`],
    ['city', '所在地', `${'网赌'}市`],
  ])('a %s with a flagged word is refused and the stored one stays', async (column, subject, text) => {
    const u = await makeUser();
    await admin.from('user_profiles').update({ [column]: '原来的' }).eq('id', u.id);
    const r = await u.client.from('user_profiles').update({ [column]: text }).eq('id', u.id);
    expect(r.error?.message).toMatch(refusedFor(subject));
    expect(await stored('user_profiles', { id: u.id }, column)).toEqual({ [column]: '原来的' });
  });

  it('a clean nickname, signature, bio and city are stored (control)', async () => {
    const u = await makeUser();
    const fields = { nickname: '小禾', signature: '爱换物', bio: '喜欢旧书', city: '北京市 海淀区' };
    const r = await u.client.from('user_profiles').update(fields).eq('id', u.id);
    expect(r.error).toBeNull();
    expect(await stored('user_profiles', { id: u.id }, 'nickname, signature, bio, city')).toEqual(fields);
  });

  it('the public campus columns written through the profile JSON are checked too', async () => {
    const u = await makeUser();
    const bad = await u.client.rpc('merge_auth_provider_data', { p_changes: { 'campus.school': `${'博彩'}大学` } });
    expect(bad.error?.message).toMatch(refusedFor('学校'));
    expect(await stored('user_profiles', { id: u.id }, 'campus_school')).toEqual({ campus_school: null });
    expect((await u.client.rpc('merge_auth_provider_data', { p_changes: { 'campus.school': '栖禾大学' } })).error).toBeNull();
    expect(await stored('user_profiles', { id: u.id }, 'campus_school')).toEqual({ campus_school: '栖禾大学' });
  });

  it('a nickname handed in at sign-up with a blocked word is dropped; a clean one is kept (control)', async () => {
    const bad = await makeUser({ data: { nickname: `${'约炮'}达人` } });
    expect(await stored('user_profiles', { id: bad.id }, 'nickname')).toEqual({ nickname: null });
    const ok = await makeUser({ data: { nickname: '换物达人' } });
    expect(await stored('user_profiles', { id: ok.id }, 'nickname')).toEqual({ nickname: '换物达人' });
  });
});

describe('circle names', () => {
  const place = (name: string) => ({ circle_type: 'life', name, address: '北京市海淀区', latitude: 39.9841, longitude: 116.3163, set_current: false });

  it('a new life circle with a blocked name is refused and not made; a clean one is (control)', async () => {
    const name = `${'枪支'}交流点`;
    const bad = await raw('POST', '/functions/v1/circle-join', { token: alice.accessToken, body: place(name) });
    expect(bad.json).toMatchObject({ success: false });
    expect((bad.json as { message: string }).message).toMatch(refusedFor('圈子名称'));
    expect((await admin.from('circles').select('id').eq('name', name)).data).toEqual([]);
    const ok = await raw('POST', '/functions/v1/circle-join', { token: alice.accessToken, body: place('中关村书店') });
    expect(ok.json).toMatchObject({ success: true, data: { name: '中关村书店' } });
  });
});

describe('chat and support texts', () => {
  it('a chat text with a blocked word is refused; one that needs review is sent, as the chat composer does (control)', async () => {
    const { data: sid } = await alice.client.rpc('open_chat_session', { p_peer_id: bob.id });
    const bad = await alice.client.from('chat_message').insert({ session_id: sid, msg_type: '1', msg_content: `要${'冰毒'}吗` }).select('id');
    expect(bad.error?.message).toMatch(refusedFor('消息内容'));
    const ok = await alice.client.from('chat_message').insert({ session_id: sid, msg_type: '1', msg_content: REVIEW }).select('id').single();
    expect(ok.error).toBeNull();
    const { data } = await admin.from('chat_message').select('msg_content').eq('session_id', sid as number);
    expect((data ?? []).map((m) => m.msg_content)).toEqual([REVIEW]);
  });

  it('customer-service and feedback texts refuse blocked words but may quote off-platform words (control)', async () => {
    const u = await makeUser();
    const { data: s } = await u.client.from('cs_session').insert({ user_id: u.id }).select('id').single();
    const bad = await u.client.from('cs_message').insert({ session_id: s!.id, sender_id: u.id, content: `卖${'假币'}` });
    expect(bad.error?.message).toMatch(refusedFor('消息内容'));
    expect((await u.client.from('cs_message').insert({ session_id: s!.id, sender_id: u.id, content: `有人让我${'加微信'}` })).error).toBeNull();
    const fb = await u.client.from('feedback').insert({ user_id: u.id, type: '投诉举报', content: `有人在卖${'海洛因'}` });
    expect(fb.error?.message).toMatch(refusedFor('反馈内容'));
    expect((await u.client.from('feedback').insert({ user_id: u.id, type: '投诉举报', content: `对方要求${'私下交易'}` })).error).toBeNull();
    const { data: rows } = await admin.from('feedback').select('content').eq('user_id', u.id);
    expect(rows).toEqual([{ content: '对方要求私下交易' }]);
  });
});

describe('the text store and goods', () => {
  const call = (u: TestUser, body: Record<string, unknown>) => raw('POST', '/functions/v1/text-content', { token: u.accessToken, body });

  it('a text uploaded under another type and linked to a listed item is checked as goods text on rewrite', async () => {
    const up = await call(alice, { action: 'upload', entity_type: 'note', entity_id: 'n-1', content: '九成新台灯' });
    const contentId = (up.json as { content_id: string }).content_id;
    const { data: item, error } = await alice.client
      .from('goods')
      .insert({ user_id: alice.id, goods_title: '台灯', content_id: contentId, goods_status: 1 })
      .select('id')
      .single();
    expect(error).toBeNull();
    const rewrite = await call(alice, { action: 'update', content_id: contentId, content: `另有 ${'六合彩'} 资料` });
    expect(rewrite.json).toMatchObject({ error: '内容包含违规信息，请修改后再发布' });
    expect(await stored('text_contents', { id: contentId }, 'content')).toEqual({ content: '九成新台灯' });
    expect(await stored('goods', { id: item!.id }, 'goods_status, audit_status')).toEqual({ goods_status: 1, audit_status: 1 });
    // a word that needs review holds the item for review
    expect((await call(alice, { action: 'update', content_id: contentId, content: REVIEW })).status).toBe(200);
    expect(await stored('goods', { id: item!.id }, 'goods_status, audit_status')).toEqual({ goods_status: 0, audit_status: 0 });
  });

  it('an item links only its publisher\'s own texts; its own text links (control)', async () => {
    const up = await call(alice, { action: 'upload', entity_type: 'goods', entity_id: 'd-2', content: '好物一件' });
    const contentId = (up.json as { content_id: string }).content_id;
    const theirs = await bob.client.from('goods').insert({ user_id: bob.id, goods_title: '同款', content_id: contentId, goods_status: 1 }).select('id');
    expect(theirs.error).not.toBeNull();
    const bobItem = await listedGoods(bob, '同款二');
    const relink = await bob.client.from('goods').update({ content_id: contentId }).eq('id', bobItem).select('id');
    expect(relink.error).not.toBeNull();
    expect(await stored('goods', { id: bobItem }, 'content_id')).toEqual({ content_id: null });
    const own = await alice.client.from('goods').insert({ user_id: alice.id, goods_title: '好物', content_id: contentId, goods_status: 1 }).select('id');
    expect(own.error).toBeNull();
  });

  it('brand and model are read by the goods check', async () => {
    const r = await alice.client.from('goods').insert({ user_id: alice.id, goods_title: '相机', brand: `${'黄色网站'}`, goods_status: 1 }).select('id');
    expect(r.error?.message).toContain('内容包含违规信息');
    const ok = await alice.client.from('goods').insert({ user_id: alice.id, goods_title: '相机', brand: '佳能', model: 'EOS 5D', goods_status: 1 }).select('id');
    expect(ok.error).toBeNull();
  });
});

describe('more texts others read', () => {
  it('a chat preview with a blocked word is refused and the stored one stays; a clean preview is written (control)', async () => {
    const { data: sid } = await alice.client.rpc('open_chat_session', { p_peer_id: bob.id });
    const bad = await alice.client.from('chat_session').update({ last_msg: `${'免费领取红包'}点这里` }).eq('id', sid as number);
    expect(bad.error?.message).toMatch(refusedFor('消息内容'));
    expect((await alice.client.from('chat_session').update({ last_msg: '你好' }).eq('id', sid as number)).error).toBeNull();
    expect(await stored('chat_session', { id: sid }, 'last_msg')).toEqual({ last_msg: '你好' });
  });

  it('an item\'s custom tags with a blocked word are refused; clean tags are stored (control)', async () => {
    const bad = await alice.client.from('goods').insert({ user_id: alice.id, goods_title: '书', goods_tags: `["${'迷药'}"]`, goods_status: 1 }).select('id');
    expect(bad.error?.message).toContain('内容包含违规信息');
    const ok = await alice.client.from('goods').insert({ user_id: alice.id, goods_title: '书', goods_tags: '["考研"]', goods_status: 1 }).select('id');
    expect(ok.error).toBeNull();
  });
});
