import type { SupabaseClient } from '@supabase/supabase-js';
import { localBackend } from '../auth/testSupport';

const b = localBackend();
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xd9]);

async function user(): Promise<{ client: SupabaseClient; id: string }> {
  const client = b.client();
  const { data, error } = await client.auth.signUp({ email: b.uniqueEmail(), password: 'Pw-private-9' });
  if (error || !data.user) throw error ?? new Error('no user');
  return { client, id: data.user.id };
}

/** Uploads a photo into the private bucket the way the app does; its object path. */
async function upload(u: { client: SupabaseClient }): Promise<{ path: string; publicUrl: string }> {
  const { data, error } = await u.client.functions.invoke('get-upload-url', { body: { bucket: 'certs', fileName: 'cert.jpg', contentType: 'image/jpeg' } });
  if (error) throw error;
  const put = await fetch(data.uploadUrl, { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: JPEG });
  expect(put.status).toBe(200);
  return { path: data.path, publicUrl: data.publicUrl };
}

describe('private bucket', () => {
  let owner: Awaited<ReturnType<typeof user>>;
  let other: Awaited<ReturnType<typeof user>>;
  let path: string;
  beforeAll(async () => {
    [owner, other] = await Promise.all([user(), user()]);
    const up = await upload(owner);
    path = up.path;
    expect(path.startsWith(`${owner.id}/`)).toBe(true);
    expect(up.publicUrl).toBe('');
  });

  it('has no public read', async () => {
    const res = await fetch(`${b.url}/storage/v1/object/public/certs/${path}`);
    expect(res.status).toBe(404);
    const render = await fetch(`${b.url}/storage/v1/render/image/public/certs/${path}`);
    expect(render.status).toBe(404);
  });

  it('the owner and the service get a short-lived signed URL that serves the bytes', async () => {
    const service = b.client(b.serviceKey);
    for (const c of [owner.client, service]) {
      const { data, error } = await c.storage.from('certs').createSignedUrl(path, 60);
      expect(error).toBeNull();
      const res = await fetch(data!.signedUrl);
      expect(res.status).toBe(200);
      expect(res.headers.get('cache-control')).toMatch(/^private/);
      expect(new Uint8Array(await res.arrayBuffer())).toEqual(JPEG);
    }
  });

  it.each([
    ['another user', () => other.client],
    ['a guest', () => b.client()],
  ])('%s gets no signed URL', async (_n, who) => {
    const { data, error } = await who().storage.from('certs').createSignedUrl(path, 60);
    expect(data).toBeNull();
    expect(error).toBeTruthy();
  });

  it('a signed URL is refused once expired, for another object and with a tampered token', async () => {
    const { data } = await owner.client.storage.from('certs').createSignedUrl(path, 30);
    const url = new URL(data!.signedUrl);
    const second = await upload(owner);
    const elsewhere = new URL(url.href);
    elsewhere.pathname = url.pathname.replace(path, second.path);
    expect(elsewhere.pathname).toContain(second.path);
    expect((await fetch(elsewhere)).status).toBe(400);
    const token = url.searchParams.get('token')!;
    url.searchParams.set('token', `${token.slice(0, -2)}xx`);
    expect((await fetch(url)).status).toBe(400);
    url.searchParams.set('token', token);
    b.advance(31_000);
    try {
      expect((await b.fetch(url.href)).status).toBe(400);
    } finally {
      b.advance(-31_000);
    }
  });

  it('an upload grant token does not read, nor a read token upload', async () => {
    const { data } = await owner.client.storage.from('certs').createSignedUrl(path, 60);
    const readToken = new URL(data!.signedUrl).searchParams.get('token')!;
    const put = await fetch(`${b.url}/storage/v1/object/upload/sign/certs/${path}?token=${readToken}`, { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: JPEG });
    expect(put.status).toBe(400);
    const grant = await owner.client.functions.invoke('get-upload-url', { body: { bucket: 'certs', fileName: 'x.jpg', contentType: 'image/jpeg' } });
    const grantToken = new URL(grant.data.uploadUrl).searchParams.get('token')!;
    expect((await fetch(`${b.url}/storage/v1/object/sign/certs/${grant.data.path}?token=${grantToken}`)).status).toBe(400);
  });
});
