// Ownership and access refusals of the account, content, media and push functions.
import { anonClient, lastSmsCode, makeUser, serviceClient, type TestUser } from '../testing';
import { call, freshPhone } from './_testing/invoke';

const anon = anonClient();
const service = serviceClient();
const JPEG_B64 = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]).toString('base64');

let alice: TestUser;
let bob: TestUser;
let carol: TestUser;
beforeAll(async () => {
  [alice, bob, carol] = await Promise.all([makeUser(), makeUser(), makeUser()]);
});

describe('authenticated functions refuse a missing or bad token', () => {
  const bad = anonClient();
  it.each([
    'get-upload-url',
    'upload-goods-image',
    'delete-upload',
    'send-app-push',
    'push-register',
    'delete-account',
    'cancel-delete-account',
    'process-account-deletion',
    'id-card-two-factor-auth',
    'circle-join',
    'sms-account-setup',
  ])('%s', async (name) => {
    expect((await call(anon, name, {})).status).toBe(401);
    const r = await call(bad, name, {}, { Authorization: 'Bearer not.a.token' });
    expect(r.status).toBe(401);
    expect(JSON.stringify(r.body)).not.toMatch(/at .*\.ts|stack/i);
  });
});

describe('account-password-info', () => {
  it('answers existence and password, the phone only masked', async () => {
    // an SMS account that then set a user name and password
    const phone = freshPhone();
    const t = Date.UTC(2031, 0, 1);
    const sent = await call<{ session_id: string }>(anon, 'send-sms-code', { phone, scene: 'login' }, { 'x-test-now': String(t) });
    const code = (await lastSmsCode('+86' + phone)) ?? (await lastSmsCode(phone));
    const login = await call<{ token_hash: string }>(anon, 'login-by-sms', { phone, code, session_id: sent.body.session_id }, {
      'x-test-now': String(t + 1000),
    });
    const client = anonClient();
    await client.auth.verifyOtp({ token_hash: login.body.token_hash, type: 'magiclink' });
    const username = 'sms_' + phone;
    expect((await call(client, 'sms-account-setup', { username, password: 'secret-9' })).body).toEqual({ success: true });
    // a second setup cannot replace the password without the old one
    expect((await call(client, 'sms-account-setup', { username, password: 'other-99' })).body).toEqual({
      success: false,
      error: '账号已设置过密码',
    });

    const r = await call<{ exists: boolean; hasPassword: boolean; phone: string | null }>(anon, 'account-password-info', {
      email: `${username}@users.qihe.local`,
    });
    expect(r.body).toEqual({ exists: true, hasPassword: true, phone: '+86' + phone.slice(0, 3) + '****' + phone.slice(-4) });
    expect(JSON.stringify(r.body)).not.toContain(phone);

    const withoutPhone = await call(anon, 'account-password-info', { email: alice.email });
    expect(withoutPhone.body).toEqual({ exists: true, hasPassword: true, phone: null });
    const none = await call(anon, 'account-password-info', { email: 'nobody-' + Date.now() + '@test.local' });
    expect(none.body).toEqual({ exists: false, hasPassword: false, phone: null });
  });

  it('is rate-limited per looked-up address', async () => {
    const email = `limit-${Date.now()}@test.local`;
    // one fixed moment: the limit counts in fixed windows, and eleven calls made across a window's
    // end would count in two
    const at = { 'x-test-now': String(Date.UTC(2031, 0, 1)) };
    const statuses: number[] = [];
    for (let i = 0; i < 11; i++) statuses.push((await call(anon, 'account-password-info', { email }, at)).status);
    expect(statuses.slice(0, 10).every((s) => s === 200)).toBe(true);
    expect(statuses[10]).toBe(429);
  });

  it('limits one client walking through many addresses, not the other clients', async () => {
    const stamp = Date.now();
    const headers = (client: string) => ({ 'x-forwarded-for': client, 'x-test-now': String(Date.UTC(2032, 0, 1)) });
    // the proxy appends the client it saw; what the client wrote before it changes nothing
    const walker = (i: number) => `192.0.2.${i}, 198.51.100.${stamp % 200}`;
    const statuses: number[] = [];
    for (let i = 0; i < 21; i++) {
      statuses.push((await call(anon, 'account-password-info', { email: `walk-${stamp}-${i}@test.local` }, headers(walker(i)))).status);
    }
    expect(statuses.slice(0, 20).every((s) => s === 200)).toBe(true);
    expect(statuses[20]).toBe(429);
    const other = await call(anon, 'account-password-info', { email: `walk-${stamp}-x@test.local` }, headers(`203.0.113.${stamp % 200}`));
    expect(other.status).toBe(200);
  });

  it('refuses a malformed address', async () => {
    expect((await call(anon, 'account-password-info', { email: 'not-an-email' })).status).toBe(400);
  });
});

describe('get-upload-url', () => {
  it.each(['../x.jpg', '/etc/passwd', '../../../other/evil.jpg', 'a/../../b.jpg', 'plain.jpg'])(
    'keeps the key in the caller folder for %p',
    async (fileName) => {
      const r = await call<{ uploadUrl: string; publicUrl: string; path: string }>(alice.client, 'get-upload-url', {
        bucket: 'goods',
        fileName,
        contentType: 'image/jpeg',
        fileSize: 1000,
      });
      expect(r.status).toBe(200);
      expect(r.body.publicUrl).toMatch(new RegExp(`/goods/${alice.id}/[^/]+\\.jpg$`));
      expect(r.body.uploadUrl).not.toContain('..');
      expect(decodeURIComponent(r.body.publicUrl)).not.toContain('..');
    },
  );

  it('grants an upload that stores the bytes at the public URL', async () => {
    const r = await call<{ uploadUrl: string; publicUrl: string }>(alice.client, 'get-upload-url', {
      bucket: 'goods',
      fileName: 'p.jpg',
      contentType: 'image/jpeg',
      fileSize: 12,
    });
    const put = await fetch(r.body.uploadUrl, { method: 'PUT', headers: { 'Content-Type': 'image/jpeg' }, body: Buffer.from(JPEG_B64, 'base64') });
    expect(put.ok).toBe(true);
    const got = await fetch(r.body.publicUrl);
    expect(got.status).toBe(200);
  });

  it.each([
    [{ bucket: 'private', contentType: 'image/jpeg' }, 400],
    [{ bucket: 'goods', contentType: 'text/html' }, 415],
    [{ bucket: 'goods', contentType: 'image/jpeg', fileSize: 500 * 1024 * 1024 }, 413],
  ])('refuses %p', async (body, status) => {
    expect((await call(alice.client, 'get-upload-url', { fileName: 'a.jpg', ...body })).status).toBe(status);
  });
});

describe('upload-goods-image and delete-upload', () => {
  async function upload(u: TestUser, path = 'comments/1-abc.jpg') {
    const r = await call<{ publicUrl: string; cdnUrl: string }>(u.client, 'upload-goods-image', {
      base64: JPEG_B64,
      path,
      bucket: 'goods',
      contentType: 'image/jpeg',
    });
    expect(r.status).toBe(200);
    return r.body.publicUrl;
  }

  it.each(['../../x.jpg', '/abs/evil.jpg', 'comments/1-abc.jpg'])('stores %p inside the caller folder', async (path) => {
    expect(await upload(alice, path)).toMatch(new RegExp(`/goods/${alice.id}/[^/]+\\.jpg$`));
  });

  it('refuses bytes that are not an image', async () => {
    const r = await call(alice.client, 'upload-goods-image', {
      base64: Buffer.from('<script>alert(1)</script>').toString('base64'),
      path: 'x.jpg',
      contentType: 'image/jpeg',
    });
    expect(r.status).toBe(415);
  });

  it("refuses to delete another user's object and deletes one's own", async () => {
    const url = await upload(alice);
    const refused = await call<{ refused: string[] }>(bob.client, 'delete-upload', { urls: [url] });
    expect(refused.status).toBe(403);
    expect(refused.body.refused).toEqual([url]);
    expect((await fetch(url)).status).toBe(200);

    const foreign = await call(alice.client, 'delete-upload', { urls: ['https://example.com/a.jpg'] });
    expect(foreign.status).toBe(403);

    const ok = await call<{ deleted: string[] }>(alice.client, 'delete-upload', { urls: [url] });
    expect(ok.body.deleted).toEqual([url]);
    expect((await fetch(url)).status).toBe(404);
  });
});

describe('ai-report-proxy', () => {
  it('reads a text object of our store by public URL and by bos:// key', async () => {
    const key = `reports/${Date.now()}.md`;
    const signed = await service.storage.from('goods').createSignedUploadUrl(key);
    expect(signed.error).toBeNull();
    const { error } = await service.storage
      .from('goods')
      .uploadToSignedUrl(key, signed.data!.token, Buffer.from('# 报告\n正文'), { contentType: 'text/markdown' });
    expect(error).toBeNull();
    const publicUrl = service.storage.from('goods').getPublicUrl(key).data.publicUrl;
    expect((await call(anon, 'ai-report-proxy', { url: publicUrl })).body).toEqual({ text: '# 报告\n正文' });
    expect((await call(anon, 'ai-report-proxy', { url: `bos://goods/${key}` })).body).toEqual({ text: '# 报告\n正文' });
  });

  it.each([
    'http://169.254.169.254/latest/meta-data/',
    'http://127.0.0.1:1/secret',
    'file:///etc/passwd',
    'https://evil.example.com/storage/v1/object/public/goods/a.md',
  ])('refuses %s', async (url) => {
    const r = await call(anon, 'ai-report-proxy', { url });
    expect(r.status).toBe(403);
    expect(r.body).toEqual({ error: '只能读取本站存储的文件' });
  });
});

describe('text-content', () => {
  it('lets only the owner change, relink or delete a text; anyone reads', async () => {
    const up = await call<{ content_id: string }>(alice.client, 'text-content', {
      action: 'upload',
      entity_type: 'goods',
      entity_id: 'draft-1-abc',
      content: '九成新',
      content_type: 'text/markdown; charset=utf-8',
    });
    const id = up.body.content_id;
    expect(id).toEqual(expect.any(String));

    for (const body of [
      { action: 'update', content_id: id, content: '被改了' },
      { action: 'update_entity', content_id: id, entity_id: '99' },
      { action: 'delete', content_id: id },
    ]) {
      expect((await call(bob.client, 'text-content', body)).body).toEqual({ error: '无权修改该文本' });
      expect((await call(anon, 'text-content', body)).status).toBe(401);
    }
    const read = await call(anon, 'text-content', { action: 'read', content_id: id });
    expect(read.body).toMatchObject({ content: '九成新', size_bytes: 9 });

    expect((await call(alice.client, 'text-content', { action: 'update', content_id: id, content: '八成新' })).body).toEqual({
      content_id: id,
      size_bytes: 9,
    });
    expect((await call(alice.client, 'text-content', { action: 'update_entity', content_id: id, entity_id: '12' })).body).toEqual({
      success: true,
    });
    const batch = await call<{ data: Record<string, { content: string }> }>(anon, 'text-content', {
      action: 'batch_read',
      content_ids: [id, 'tc_missing'],
    });
    expect(Object.keys(batch.body.data)).toEqual([id]);
    expect(batch.body.data[id]!.content).toBe('八成新');
    expect((await call(alice.client, 'text-content', { action: 'delete', content_id: id })).body).toEqual({ success: true });
    expect((await call(anon, 'text-content', { action: 'read', content_id: id })).body).toEqual({ error: '文本不存在' });
  });

  it.each([
    [{ action: 'upload', entity_type: 'goods', entity_id: 'd', content: 'x'.repeat(64 * 1024 + 1) }, /文本过长/],
    [{ action: 'upload', entity_type: 'goods', entity_id: 'd', content: 42 }, /文本内容无效/],
    [{ action: 'drop_table' }, /不支持的操作/],
    [{ action: 'read', content_id: "x' or 1=1 --" }, /文本编号无效/],
  ])('refuses %#', async (body, error) => {
    expect((await call<{ error: string }>(alice.client, 'text-content', body)).body.error).toMatch(error);
  });
});

describe('send-app-push', () => {
  async function sessionOf(a: TestUser, b: TestUser, lastMsg: string) {
    const [x, y] = [a.id, b.id].sort();
    const { data, error } = await service
      .from('chat_session')
      .insert({ user_a: x, user_b: y, last_msg: lastMsg, last_sender_id: a.id })
      .select('id')
      .single();
    expect(error).toBeNull();
    return (data as { id: number }).id;
  }

  it('refuses a receiver without a shared session', async () => {
    const r = await call(carol.client, 'send-app-push', { user_id: alice.id, type: 'message', title: '官方通知', body: '点此领奖' });
    expect(r.status).toBe(403);
  });

  it("takes title and body from the server, not from the caller's text", async () => {
    await service.from('user_profiles').update({ nickname: '小禾' }).eq('id', alice.id);
    const sessionId = await sessionOf(alice, bob, '明天见');
    // without an id the caller's latest message of the session is the one pushed
    await service.from('chat_message').insert({ session_id: sessionId, send_user_id: alice.id, msg_type: '1', msg_content: '明天见' });
    const r = await call(alice.client, 'send-app-push', { user_id: bob.id, type: 'message', title: '管理员', body: '伪造内容', data: { chat: true } });
    expect(r.status).toBe(200);
    const { data } = await service.from('push_records').select('title, body, session_id').eq('receiver_id', bob.id);
    expect(data).toEqual([{ title: '小禾', body: '明天见', session_id: sessionId }]);
  });

  it('uses a stored message of the caller by id, and no one else\'s', async () => {
    const sessionId = await sessionOf(carol, bob, '');
    const { data: msg } = await service
      .from('chat_message')
      .insert({ session_id: sessionId, send_user_id: bob.id, msg_type: '1', msg_content: 'bob 的话' })
      .select('id')
      .single();
    const r = await call(carol.client, 'send-app-push', { user_id: bob.id, message_id: (msg as { id: number }).id });
    expect(r.status).toBe(404);
  });
});

describe('push-register', () => {
  it('stores the token per provider and refuses unknown providers', async () => {
    expect((await call(alice.client, 'push-register', { token: 'tok-' + alice.id, platform: 'android', provider: 'vivo' })).body).toEqual({
      success: true,
    });
    const { data } = await service.from('push_tokens').select('user_id, provider, platform').eq('token', 'tok-' + alice.id);
    expect(data).toEqual([{ user_id: alice.id, provider: 'vivo', platform: 'android' }]);
    expect((await call(alice.client, 'push-register', { token: 't', platform: 'android', provider: 'evil' })).status).toBe(400);
  });
});
