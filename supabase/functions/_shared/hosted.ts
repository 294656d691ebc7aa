// The platform's services as a function's context sees them: storage and the auth admin through
// their HTTP APIs with the service key, account look-ups in SQL (the functions' pool is the
// service connection).
import type { AuthAdmin, Engine, StorageKit } from './lib/context.ts';
import { BUCKETS, encodeKey, isBucket, keyProblem, storageAddresses } from './lib/storage-keys.ts';

export interface Platform {
  /** The API's address as functions reach it (SUPABASE_URL). */
  apiUrl: string;
  serviceKey: string;
  storagePublicBase: string;
}

/**
 * Keeps the HTTP status next to the message. The wrapper in lib/http.ts gives only HttpError its
 * own reply, so one of these that reaches it uncaught is logged and answered with 500.
 */
class PlatformError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Sends one request under the service key, which replaces any authorization or apikey header in
 * init. A json value takes the place of body. An HTTP error status does not throw here, so callers
 * either pass the response to ok() or look at the status themselves.
 */
async function call(p: Platform, path: string, init: RequestInit & { json?: unknown } = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  headers.set('authorization', `Bearer ${p.serviceKey}`);
  headers.set('apikey', p.serviceKey);
  let body = init.body;
  if (init.json !== undefined) {
    headers.set('content-type', 'application/json');
    body = JSON.stringify(init.json);
  }
  return fetch(`${p.apiUrl.replace(/\/+$/, '')}${path}`, { ...init, headers, body });
}

/**
 * A good response comes back with its body unread, so the caller can still parse it. A failed one
 * has its body read here, and the first 200 characters go into the error message.
 */
async function ok(res: Response, what: string): Promise<Response> {
  if (res.ok) return res;
  const text = await res.text().catch(() => '');
  throw new PlatformError(res.status, `${what}: ${res.status} ${text.slice(0, 200)}`);
}

export function platformStorage(p: Platform): StorageKit {
  const { publicUrl, parsePublicUrl } = storageAddresses(p.storagePublicBase, p.apiUrl);
  const objectPath = (bucket: string, key: string) => `${bucket}/${encodeKey(key)}`;
  // Checked before a key goes into a request. Where it fails, the uploads throw a 400, get answers
  // null and remove answers false, all without calling the platform.
  const usable = (bucket: string, key: string) => isBucket(bucket) && !keyProblem(key);

  return {
    buckets: BUCKETS,

    // The hosted signed upload is bounded by the bucket's own size and type limits.
    async createUploadUrl(input) {
      if (!usable(input.bucket, input.key)) throw new PlatformError(400, 'invalid bucket or key');
      const res = await ok(
        await call(p, `/storage/v1/object/upload/sign/${objectPath(input.bucket, input.key)}`, { method: 'POST', json: {} }),
        'signed upload',
      );
      const grant = (await res.json()) as { url: string; token?: string };
      // The token comes from its own field or else from the link's query. The link is a relative
      // path, which URL cannot parse alone, so a dummy base is supplied: '/a/b?token=abc' gives
      // 'abc'.
      const token = grant.token ?? new URL(grant.url, 'http://x').searchParams.get('token') ?? '';
      return {
        uploadUrl: `${p.apiUrl.replace(/\/+$/, '')}/storage/v1${grant.url}`,
        token,
        path: input.key,
        publicUrl: publicUrl(input.bucket, input.key),
      };
    },

    // With x-upsert set, a second put to the same key replaces the object instead of failing.
    async put(bucket, key, bytes, contentType) {
      if (!usable(bucket, key)) throw new PlatformError(400, 'invalid bucket or key');
      await ok(
        await call(p, `/storage/v1/object/${objectPath(bucket, key)}`, {
          method: 'POST',
          headers: { 'content-type': contentType, 'x-upsert': 'true' },
          body: bytes as unknown as BodyInit,
        }),
        'object upload',
      );
      return { publicUrl: publicUrl(bucket, key) };
    },

    async get(bucket, key) {
      if (!usable(bucket, key)) return null;
      const res = await call(p, `/storage/v1/object/authenticated/${objectPath(bucket, key)}`);
      // This has to come before ok(), which would turn a missing object into an exception. Other
      // error statuses still throw.
      if (res.status === 404 || res.status === 400) return null;
      await ok(res, 'object read');
      const bytes = new Uint8Array(await res.arrayBuffer());
      // The owner is not part of the download, so it takes a second request. If that one is
      // refused, the object is still returned, with ownerId null.
      const info = await call(p, `/storage/v1/object/info/${objectPath(bucket, key)}`);
      const owner = info.ok ? ((await info.json()) as { owner?: string | null; owner_id?: string | null }) : {};
      return {
        bytes,
        contentType: res.headers.get('content-type') ?? 'application/octet-stream',
        ownerId: owner.owner_id ?? owner.owner ?? null,
      };
    },

    async remove(bucket, key) {
      if (!usable(bucket, key)) return false;
      // The key travels in the JSON body, so it is not URL-encoded as it is in the paths above.
      const res = await call(p, `/storage/v1/object/${bucket}`, { method: 'DELETE', json: { prefixes: [key] } });
      if (!res.ok) return false;
      const removed = (await res.json()) as unknown[];
      // The answer lists what was removed. An empty list means no object was deleted, so the
      // result is false even though the request succeeded.
      return Array.isArray(removed) && removed.length > 0;
    },

    // Walks the user's folder in each bucket with a stack, since a listing shows one level at a
    // time. Under 'u1/', an entry 'a.png' with an id is collected as 'u1/a.png', and a folder
    // 'pics' is pushed as 'u1/pics/' to be listed later. Deletion starts once the bucket's walk is
    // over, so it does not shift the listings.
    async removeAllOf(userId) {
      let count = 0;
      for (const bucket of BUCKETS) {
        const keys: string[] = [];
        const pending = [`${userId}/`];
        while (pending.length) {
          const prefix = pending.pop()!;
          const res = await ok(
            await call(p, `/storage/v1/object/list/${bucket}`, { method: 'POST', json: { prefix, limit: 1000, offset: 0 } }),
            'object list',
          );
          for (const item of (await res.json()) as { name: string; id: string | null }[]) {
            // entries without an id are folders
            if (item.id === null) pending.push(`${prefix}${item.name}/`);
            else keys.push(`${prefix}${item.name}`);
          }
        }
        // Deletes in batches of 100, so 250 keys take three requests of 100, 100 and 50. The count
        // grows by what each answer lists, not by what was asked for.
        for (let i = 0; i < keys.length; i += 100) {
          const res = await call(p, `/storage/v1/object/${bucket}`, { method: 'DELETE', json: { prefixes: keys.slice(i, i + 100) } });
          if (res.ok) count += ((await res.json()) as unknown[]).length;
        }
      }
      return count;
    },

    parsePublicUrl,
    publicUrl,
  };
}

interface UserJson {
  id: string;
  email?: string | null;
  phone?: string | null;
  user_metadata?: Record<string, unknown>;
}

export function platformAuthAdmin(p: Platform, db: Engine): AuthAdmin {
  const user = async (id: string): Promise<UserJson | null> => {
    const res = await call(p, `/auth/v1/admin/users/${encodeURIComponent(id)}`);
    if (res.status === 404) return null;
    await ok(res, 'user read');
    return (await res.json()) as UserJson;
  };
  // The column name is put into the SQL text because a name cannot be a parameter, and its type
  // allows just the two literals. The value is always bound as $1.
  const findBy = async (column: 'email' | 'phone', value: string) => {
    const r = await db.query<{ id: string }>(`select id::text as id from auth.users where ${column} = $1 limit 1`, [value]);
    return r.rows[0] ? { id: r.rows[0].id } : null;
  };

  return {
    // Both confirm flags are set, so the account is usable without a confirmation message. Fields
    // left undefined drop out of the JSON.
    async createUser(input) {
      const res = await ok(
        await call(p, '/auth/v1/admin/users', {
          method: 'POST',
          json: {
            email: input.email,
            phone: input.phone,
            password: input.password,
            user_metadata: input.userMetadata,
            email_confirm: true,
            phone_confirm: true,
          },
        }),
        'user create',
      );
      return { id: ((await res.json()) as UserJson).id };
    },

    async getUserById(id) {
      // Any other text answers null here, before it can reach the request or make the uuid cast
      // below fail.
      if (!/^[0-9a-f-]{36}$/i.test(id)) return null;
      const u = await user(id);
      if (!u) return null;
      // Whether a password is set is read in SQL. A null or empty hash counts as none, which is
      // also the state deleteAccountNow leaves behind.
      const pw = await db.query<{ has: boolean }>(
        `select coalesce(encrypted_password, '') <> '' as has from auth.users where id = $1::uuid`,
        [id],
      );
      return {
        id: u.id,
        email: u.email || null,
        phone: u.phone || null,
        hasPassword: pw.rows[0]?.has === true,
        userMetadata: u.user_metadata ?? {},
      };
    },

    // The number is looked up without its leading plus: '+123' searches for '123'.
    findUserByPhone: (phone) => findBy('phone', phone.replace(/^\+/, '')),
    findUserByEmail: (email) => findBy('email', email.trim().toLowerCase()),

    // An undefined field is left out of the JSON and so not sent, while a null phone is sent as
    // null.
    async updateUser(id, patch) {
      await ok(
        await call(p, `/auth/v1/admin/users/${encodeURIComponent(id)}`, {
          method: 'PUT',
          json: { email: patch.email, phone: patch.phone, password: patch.password, user_metadata: patch.userMetadata },
        }),
        'user update',
      );
    },

    async deleteUser(id) {
      await ok(await call(p, `/auth/v1/admin/users/${encodeURIComponent(id)}`, { method: 'DELETE' }), 'user delete');
    },

    async generateMagicLink(userId) {
      const u = await user(userId);
      // The link is requested by e-mail address, so an unknown user and a user without an address
      // both end here with a 404.
      if (!u?.email) throw new PlatformError(404, 'user has no e-mail address');
      const res = await ok(
        await call(p, '/auth/v1/admin/generate_link', { method: 'POST', json: { type: 'magiclink', email: u.email } }),
        'magic link',
      );
      const body = (await res.json()) as { hashed_token?: string; properties?: { hashed_token?: string } };
      // The hash is accepted either nested under properties or at the top level of the answer.
      const tokenHash = body.properties?.hashed_token ?? body.hashed_token;
      if (!tokenHash) throw new PlatformError(502, 'magic link answer has no token hash');
      return { tokenHash };
    },

    // crypt() takes the salt and cost from the stored hash, so the right password reproduces that
    // hash exactly. An unknown user gives no row and a user without a password gives false, so
    // both answer false.
    async checkPassword(userId, password) {
      // Verified in SQL against the stored bcrypt hash, so no session is created.
      const r = await db.query<{ ok: boolean }>(
        `select encrypted_password is not null and encrypted_password = extensions.crypt($2, encrypted_password) as ok
           from auth.users where id = $1::uuid`,
        [userId, password],
      );
      return r.rows[0]?.ok === true;
    },

    // A single session is deleted only if it belongs to this user; another user's session id
    // matches no row. Without a session id all of the user's sessions go, which is how
    // deleteAccountNow calls it.
    async revokeSessions(userId, sessionId) {
      if (sessionId) await db.query('delete from auth.sessions where user_id = $1::uuid and id = $2::uuid', [userId, sessionId]);
      else await db.query('delete from auth.sessions where user_id = $1::uuid', [userId]);
    },
  };
}
