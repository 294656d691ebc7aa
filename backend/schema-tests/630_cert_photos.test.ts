// Certification rows name photos by their path in the caller's own folder of the private bucket.
import { makeUser, serviceClient } from '../testing';

const admin = serviceClient();

describe('certification photo paths', () => {
  // The third path does begin with the caller's own folder but climbs out of it with two dots, so
  // comparing the beginning alone would not be enough.
  it.each([
    ['a public URL', (id: string) => `https://cdn.example/goods/${id}/1.jpg`, false],
    ['another user’s folder', () => '00000000-0000-4000-8000-000000000001/1.jpg', false],
    ['a relative path out of the folder', (id: string) => `${id}/../x.jpg`, false],
    ['an object in the own folder', (id: string) => `${id}/1767000000000-ab12cd.jpg`, true],
  ])('%s', async (_n, photo, ok) => {
    const u = await makeUser();
    const { error } = await u.client.from('user_certification').upsert({ user_id: u.id, cert_type: 'student', real_name: '张三', school: '某大学', student_id: '1', cert_img: photo(u.id) });
    expect(error === null).toBe(ok);
    if (!ok) expect(error?.message).toBe('证件照片无效，请重新上传');
    // The same path goes through license_img this time, because each certificate type keeps its
    // photo in a column of its own.
    const lic = await u.client.from('user_certification').upsert({ user_id: u.id, cert_type: 'enterprise', company: '某公司', credit_code: '9', license_img: photo(u.id) });
    expect(lic.error === null).toBe(ok);
    const { data } = await admin.from('user_certification').select('cert_type, status').eq('user_id', u.id);
    // A good path leaves one row per type, 2 in all; a refused one must leave nothing behind.
    expect(data).toHaveLength(ok ? 2 : 0);
  });
});
