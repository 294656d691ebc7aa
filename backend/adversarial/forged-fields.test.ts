// Forged and oversized fields: profile texts bounded and visible, support sessions' state the
// server's, pictures only the caller's own uploads, sizes bounded.
import { makeUser, raw, serviceClient, stored, type TestUser } from '../testing/adversarial';

/**
 * Sets known starting values and reads rows back, so the checks see what is stored and not what
 * the acting user is shown.
 */
const admin = serviceClient();
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 1, 2, 3, 4]);

/** A picture uploaded by the user through an upload grant; answers its public address. */
async function upload(u: TestUser, bucket = 'goods'): Promise<string> {
  const r = await raw('POST', '/functions/v1/get-upload-url', { token: u.accessToken, body: { bucket, fileName: 'shot.png', contentType: 'image/png' } });
  // A failed setup stops here. If it went on with a bad address, the tests that expect a refusal
  // could pass for the wrong reason.
  if (r.status !== 200) throw new Error(`grant refused: ${r.text}`);
  const g = r.json as { uploadUrl: string; publicUrl: string; path: string };
  // The bytes go to the address from the grant without the user's token, so the grant itself
  // carries the permission. The content type repeats the one named when asking for it.
  const put = await fetch(g.uploadUrl, { method: 'PUT', headers: { 'content-type': 'image/png' }, body: PNG as unknown as BodyInit });
  if (put.status !== 200) throw new Error(`upload failed: ${put.status}`);
  return g.publicUrl || `bos://${bucket}/${g.path}`;
}

/**
 * Shared by the picture tests, where alice sends and bob owns the foreign upload. The other tests
 * make a user of their own, so their rows do not mix with hers.
 */
let alice: TestUser;
let bob: TestUser;
beforeAll(async () => {
  [alice, bob] = await Promise.all([makeUser(), makeUser()]);
});

describe('profile fields', () => {
  // A row holds a label, the update and the exact message. It writes a single field, so the
  // message can be tied to that field. Lengths of 21 and 41 sit one past their limits of 20 and
  // 40, while the huge ones must get the same plain refusal.
  it.each([
    ['a 100 000-character nickname', { nickname: '长'.repeat(100_000) }, '昵称最多 20 个字'],
    ['a 21-character nickname', { nickname: '长'.repeat(21) }, '昵称最多 20 个字'],
    ['a zero-width-only nickname', { nickname: '\u200b\u200c\u200d\ufeff' }, '昵称不能只有空白或不可见字符'],
    ['a blank nickname', { nickname: ' \u3000 ' }, '昵称不能只有空白或不可见字符'],
    ['a right-to-left-override nickname', { nickname: '\u202egnp.exe' }, '昵称不能包含文字方向控制字符'],
    ['an isolate in a nickname', { nickname: '小\u2067禾' }, '昵称不能包含文字方向控制字符'],
    ['a control character in a bio', { bio: 'a\u0007b' }, '个人简介包含无效字符'],
    ['a 200 000-character signature', { signature: 's'.repeat(200_000) }, '个性签名最多 60 个字'],
    ['a 200 000-character bio', { bio: 'b'.repeat(200_000) }, '个人简介最多 200 个字'],
    ['a 41-character city', { city: '城'.repeat(41) }, '所在地最多 40 个字'],
  ])('%s is refused and the stored profile stays', async (_n, fields, message) => {
    const u = await makeUser();
    // Known values go in first, so that an unchanged profile can be told from one that was
    // emptied. Comparing the four columns afterwards also catches a refusal that altered a
    // neighbouring field.
    await admin.from('user_profiles').update({ nickname: '原名', bio: '原简介', signature: '原签名', city: '原城' }).eq('id', u.id);
    const r = await u.client.from('user_profiles').update(fields).eq('id', u.id);
    expect(r.error?.message).toBe(message);
    expect(await stored('user_profiles', { id: u.id }, 'nickname, bio, signature, city')).toEqual({ nickname: '原名', bio: '原简介', signature: '原签名', city: '原城' });
  });

  it('a 20-character nickname, an emoji one, a multi-line bio and clearing a field are stored (control)', async () => {
    const u = await makeUser();
    // Twenty characters pass where 21 are refused above, so the limit is inclusive. The line break
    // in the bio is kept, although another control character there is refused.
    for (const fields of [{ nickname: '长'.repeat(20) }, { nickname: '😀小禾', bio: '第一行\n第二行', signature: '' }]) {
      expect((await u.client.from('user_profiles').update(fields).eq('id', u.id)).error).toBeNull();
      // The column list is built from the fields just written, so the comparison covers those and
      // nothing left by the previous round.
      expect(await stored('user_profiles', { id: u.id }, Object.keys(fields).join(', '))).toEqual(fields);
    }
  });

  it('the campus columns written through the profile JSON are bounded too', async () => {
    const u = await makeUser();
    // The dotted key reaches the campus_major column by another route than a direct update, and 41
    // characters must meet the limit of 40 there too. The column stays null, as it was for the new
    // user.
    const r = await u.client.rpc('merge_auth_provider_data', { p_changes: { 'campus.major': '专'.repeat(41) } });
    expect(r.error?.message).toBe('专业最多 40 个字');
    expect(await stored('user_profiles', { id: u.id }, 'campus_major')).toEqual({ campus_major: null });
  });
});

describe('customer-service sessions', () => {
  it('a forged status and time on a new session are replaced by the server\'s', async () => {
    const u = await makeUser();
    // The header makes the interface answer with the inserted rows as an array. Without it the 201
    // would have no body to take the id from.
    const r = await raw('POST', '/rest/v1/cs_session', {
      token: u.accessToken,
      body: { user_id: u.id, status: '已接入-客服小王' },
      headers: { prefer: 'return=representation' },
    });
    expect(r.status).toBe(201);
    const id = (r.json as { id: number }[])[0]!.id;
    // The insert succeeded, so the forged status was replaced and not refused: the stored one is
    // the server's starting value.
    expect(await stored('cs_session', { id }, 'status, last_msg, last_msg_at')).toEqual({ status: '待接入', last_msg: null, last_msg_at: null });
  });

  it('updates of the status, preview and time keep the server\'s; sending a message sets them (control)', async () => {
    const u = await makeUser();
    const { data: s } = await u.client.from('cs_session').insert({ user_id: u.id }).select('id').single();
    // The result is left unchecked on purpose of the comparison below: the write may fail or be
    // ignored, as long as the stored row keeps its values. The status change after it, in
    // contrast, must be refused outright.
    await u.client.from('cs_session').update({ last_msg: '客服：已退款', last_msg_at: '2999-01-01T00:00:00Z' }).eq('id', s!.id);
    const forged = await raw('PATCH', `/rest/v1/cs_session?id=eq.${s!.id}`, { token: u.accessToken, body: { status: '已解决' } });
    expect(forged.status).toBeGreaterThanOrEqual(400);
    expect(await stored('cs_session', { id: s!.id }, 'status, last_msg, last_msg_at')).toEqual({ status: '待接入', last_msg: null, last_msg_at: null });
    // Taken before the message is sent, as the reference for the time the server sets.
    const before = Date.now();
    expect((await u.client.from('cs_message').insert({ session_id: s!.id, sender_id: u.id, content: '在吗' })).error).toBeNull();
    // This update repeats the true preview but forges the time, so the time check below shows
    // whether the server's value survived.
    await u.client.from('cs_session').update({ last_msg: '在吗', last_msg_at: '2999-01-01T00:00:00Z' }).eq('id', s!.id);
    const row = await stored<{ status: string; last_msg: string; last_msg_at: string }>('cs_session', { id: s!.id }, 'status, last_msg, last_msg_at');
    expect(row).toMatchObject({ status: '待接入', last_msg: '在吗' });
    // The forged year would be off by centuries, far more than 60 000 ms. The absolute value
    // allows the database clock to run slightly ahead of or behind the test's.
    expect(Math.abs(Date.parse(row!.last_msg_at) - before)).toBeLessThan(60_000);
  });
});

describe('pictures and sizes in customer service and feedback', () => {
  let own: string;
  let theirs: string;
  beforeAll(async () => {
    [own, theirs] = await Promise.all([upload(alice), upload(bob)]);
  });
  // A function and not a constant, because the describe body runs before beforeAll: bob and
  // `theirs` are not set until the tests themselves call it.
  const forged = () => [
    ['a javascript: address', 'javascript:alert(document.cookie)'],
    ['a file: address', 'file:///etc/passwd'],
    ['an external address', 'https://evil.example/x.png'],
    ['a certification photo path', `bos://certs/${bob.id}/id.jpg`],
    ['another user\'s upload', theirs],
  ];

  it('feedback with a forged picture address is refused and nothing stored; its own upload is kept (control)', async () => {
    for (const [, url] of forged()) {
      const r = await alice.client.from('feedback').insert({ user_id: alice.id, type: '问题反馈', content: '截图如下', images: [url] });
      expect(r.error?.message).toBe('图片无效，请重新上传');
    }
    // This must come before the valid insert, while alice has no feedback yet. The last check then
    // finds exactly one row, with her own picture.
    expect((await admin.from('feedback').select('id').eq('user_id', alice.id)).data).toEqual([]);
    expect((await alice.client.from('feedback').insert({ user_id: alice.id, type: '问题反馈', content: '截图如下', images: [own] })).error).toBeNull();
    expect((await admin.from('feedback').select('images').eq('user_id', alice.id)).data).toEqual([{ images: [own] }]);
  });

  it('a customer-service message with a forged picture or type is refused; its own picture is kept (control)', async () => {
    const { data: s } = await alice.client.from('cs_session').insert({ user_id: alice.id }).select('id').single();
    for (const [, url] of forged()) {
      const r = await alice.client.from('cs_message').insert({ session_id: s!.id, sender_id: alice.id, type: 'image', img_url: url });
      expect(r.error?.message).toBe('图片无效，请重新上传');
    }
    // The type is checked apart from the picture and has its own message, so this row carries text
    // and no address.
    expect((await alice.client.from('cs_message').insert({ session_id: s!.id, sender_id: alice.id, type: 'html', content: '<b>x</b>' })).error?.message).toBe('消息类型无效');
    expect((await alice.client.from('cs_message').insert({ session_id: s!.id, sender_id: alice.id, type: 'image', img_url: own })).error).toBeNull();
    // A single row is left in the session: the five forged pictures and the html message were not
    // stored.
    expect((await admin.from('cs_message').select('type, img_url').eq('session_id', s!.id)).data).toEqual([{ type: 'image', img_url: own }]);
  });

  it.each([
    ['a 300 000-character customer-service message', 'cs_message', { content: '字'.repeat(300_000) }, '消息内容最多 500 个字'],
    ['a 300 000-character feedback', 'feedback', { type: '其他', content: '字'.repeat(300_000) }, '反馈内容最多 500 个字'],
    ['a 100 000-character contact', 'feedback', { type: '其他', content: '联系我', contact: '1'.repeat(100_000) }, '联系方式最多 100 个字'],
    ['a 100 000-character rating comment', 'cs_rating', { stars: 5, comment: '好'.repeat(100_000) }, '评价内容最多 200 个字'],
  ])('%s is refused', async (_n, table, fields, message) => {
    const u = await makeUser();
    const { data: s } = await u.client.from('cs_session').insert({ user_id: u.id }).select('id').single();
    // The tables name their owner differently: feedback has a user and no session, a rating has
    // both, and a message calls its user the sender. The rows above therefore list the content
    // alone and the ids are added here.
    const base = table === 'feedback' ? { user_id: u.id } : table === 'cs_rating' ? { session_id: s!.id, user_id: u.id } : { session_id: s!.id, sender_id: u.id };
    const r = await u.client.from(table).insert({ ...base, ...fields });
    expect(r.error?.message).toBe(message);
    // A new user and session per row make the empty result meaningful: whatever is found under
    // these ids could only come from the insert that should have been refused.
    const match = table === 'feedback' ? { user_id: u.id } : { session_id: s!.id };
    expect((await admin.from(table).select('id').match(match)).data).toEqual([]);
  });

  it('a 500-character message and a 100-character contact are stored (control)', async () => {
    const u = await makeUser();
    const { data: s } = await u.client.from('cs_session').insert({ user_id: u.id }).select('id').single();
    // Exactly 500 characters, and 100 for the contact below, are accepted, so both limits include
    // their last value.
    expect((await u.client.from('cs_message').insert({ session_id: s!.id, sender_id: u.id, content: '字'.repeat(500) })).error).toBeNull();
    expect((await u.client.from('feedback').insert({ user_id: u.id, type: '其他', content: '联系我', contact: '1'.repeat(100) })).error).toBeNull();
  });
});
