import { serviceClient, signedInUser, signOut } from '@/test/backend';

import { csApi, feedbackApi, helpApi, legalApi, versionApi } from './support';

const admin = serviceClient();
const tag = `${Date.now().toString(36)}`;

afterAll(signOut);

describe('versions and legal pages', () => {
  it('gives the newest published row of the platform or both, and the highest online legal version', async () => {
    const day = 86_400_000;
    await admin.from('app_versions').insert([
      { version: '9.0.0', platform: 'android', status: 'published', updated_at: new Date(Date.now() + 5 * day).toISOString() },
      { version: '9.1.0', platform: 'both', status: 'published', updated_at: new Date(Date.now() + 6 * day).toISOString() },
      { version: '9.9.9', platform: 'android', status: 'draft', updated_at: new Date(Date.now() + 9 * day).toISOString() },
    ]);
    expect((await versionApi.getLatest('android'))?.version).toBe('9.1.0');
    const slug = `privacy-${tag}`;
    await admin.from('legal_pages').insert([
      { slug, version: 3, title: 'v3', status: 'online' },
      { slug, version: 5, title: 'v5', status: 'online' },
      { slug, version: 6, title: 'v6', status: 'draft' },
    ]);
    expect((await legalApi.getBySlug(slug))?.version).toBe(5);
    expect(await legalApi.getBySlug(`none-${tag}`)).toBeNull();
  });
});

describe('help centre', () => {
  it('searches the keyword literally, commas and parentheses included', async () => {
    const { data: cat } = await admin.from('help_category').insert({ name: `c${tag}` }).select('id').single();
    const kw = `x,${tag})(`;
    await admin.from('help_article').insert([
      { title: `how ${kw} works`, content: '', is_top: false, is_online: true, created_at: '2030-01-01T00:00:00Z' },
      { title: `x${tag}`, content: 'other', is_top: true, is_online: true, created_at: '2030-01-01T00:00:00Z' },
      { title: `100%${tag}`, content: '', is_top: false, is_online: true, created_at: '2030-01-02T00:00:00Z' },
      { title: `hidden ${kw}`, content: '', is_top: false, is_online: false, created_at: '2030-01-03T00:00:00Z' },
    ].map((a) => ({ ...a, category_id: cat!.id })));
    expect((await helpApi.search(kw)).map((a) => a.title)).toEqual([`how ${kw} works`]);
    expect((await helpApi.search(`%${tag}`)).map((a) => a.title)).toEqual([`100%${tag}`]);
    const listed = await helpApi.listArticles(cat!.id);
    expect(listed.map((a) => a.title)).toEqual([`x${tag}`, `100%${tag}`, `how ${kw} works`]);
    await helpApi.incrementView(listed[0]!.id);
    expect((await helpApi.getArticle(listed[0]!.id))?.view_count).toBe(1);
    await expect(helpApi.incrementView(-1)).resolves.toBeUndefined();
  });
});

describe('customer service and feedback', () => {
  it('keeps one session, sends messages as the user and rates', async () => {
    await signedInUser();
    const s = await csApi.getOrCreateSession();
    expect(s.status).toBe('待接入');
    expect((await csApi.getOrCreateSession()).id).toBe(s.id);
    await csApi.sendMessage(s.id, '你好');
    expect((await csApi.listMessages(s.id)).map((m) => [m.role, m.type, m.content])).toEqual([['user', 'text', '你好']]);
    expect((await csApi.getOrCreateSession()).last_msg).toBe('你好');
    await expect(csApi.submitRating(s.id, 6)).rejects.toThrow(/check|violat/i);
    await csApi.submitRating(s.id, 5);
    // one rating per session
    await expect(csApi.submitRating(s.id, 4)).rejects.toThrow('已评价过本次服务');
  });

  it('files feedback, pages it and keeps a follow-up thread', async () => {
    const me = await signedInUser();
    // ten older entries seeded, two filed now (filing is limited to a few a minute)
    const past = (i: number) => new Date(Date.now() - (60 - i) * 1000).toISOString();
    await admin.from('feedback').insert(
      Array.from({ length: 10 }, (_, i) => ({ user_id: me.id, type: '功能建议', content: `建议内容${i}`, created_at: past(i), updated_at: past(i) })),
    );
    for (let i = 10; i < 12; i++) await feedbackApi.create('功能建议', `建议内容${i}`, [], '');
    const page1 = await feedbackApi.listMy(1);
    expect(page1.map((f) => f.content)).toEqual(['建议内容1', '建议内容0']);
    const [newest] = await feedbackApi.listMy();
    await feedbackApi.addMessage(newest!.id, '补充');
    expect((await feedbackApi.getMessages(newest!.id)).map((m) => [m.role, m.content])).toEqual([['user', '补充']]);
    expect((await feedbackApi.getById(newest!.id))?.user_id).toBe(me.id);
    await expect(feedbackApi.create('闲聊', '内容内容内容', [], '')).rejects.toThrow(/check|violat/i);
    await signOut();
    await expect(feedbackApi.create('其他', '内容内容内容', [], '')).rejects.toThrow('未登录');
  });
});
