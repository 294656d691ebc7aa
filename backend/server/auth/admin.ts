// Admin side of the auth service, used in-process by edge functions.
import type { AuthAdmin, ServerContext } from '../types';
import { hashPassword, verifyPassword } from './crypto';
import { AuthError, validationFailed } from './errors';
import { normalizePhone } from './phone';
import { AuthService, checkPasswordStrength, normalizeEmail } from './service';

/**
 * 23505 is PostgreSQL's code for a unique constraint violation. The value is checked for being an
 * object first, since anything can be thrown.
 */
function isUniqueViolation(err: unknown): boolean {
  return !!err && typeof err === 'object' && (err as { code?: unknown }).code === '23505';
}

export function createAuthAdmin(ctx: ServerContext): AuthAdmin {
  const auth = new AuthService(ctx);

  // Throws on a malformed address, for calls that write. The lookups further down use
  // `normalizeEmail` directly and answer null instead.
  const requireEmail = (value: string) => {
    const email = normalizeEmail(value);
    if (!email) throw validationFailed('Unable to validate email address: invalid format');
    return email;
  };
  const requirePhone = (value: string) => {
    const phone = normalizePhone(value);
    if (!phone) throw validationFailed('Invalid phone number format (E.164 required)');
    return phone;
  };

  return {
    async createUser(input) {
      // An empty string counts as not given, so `{ email: '', phone: '' }` ends in the "needs an
      // email or a phone number" error and not in a format error.
      const email = input.email ? requireEmail(input.email) : null;
      const phone = input.phone ? requirePhone(input.phone) : null;
      if (!email && !phone) throw validationFailed('A user needs an email or a phone number');
      // Leaving the password out creates an account without one, whereas an empty string still
      // goes through the strength check.
      const password = input.password === undefined ? null : checkPasswordStrength(input.password);
      const user = await ctx.engine.transaction((tx) =>
        auth.insertUser(tx, {
          email,
          phone,
          password,
          userMetadata: input.userMetadata ?? {},
          emailConfirmed: true,
          phoneConfirmed: true,
        }),
      );
      return { id: user.id };
    },

    async getUserById(id) {
      const user = await auth.userById(id);
      if (!user) return null;
      // Reports whether a password hash exists without handing out the hash.
      return {
        id: user.id,
        email: user.email,
        phone: user.phone,
        hasPassword: !!user.encrypted_password,
        userMetadata: (user.raw_user_meta_data ?? {}) as Record<string, unknown>,
      };
    },

    async findUserByPhone(phone) {
      const normalized = normalizePhone(phone);
      if (!normalized) return null;
      const user = await auth.userByPhone(normalized);
      return user ? { id: user.id } : null;
    },

    async findUserByEmail(email) {
      const normalized = normalizeEmail(email);
      if (!normalized) return null;
      const user = await auth.userByEmail(normalized);
      return user ? { id: user.id } : null;
    },

    // Builds one UPDATE from the fields present in the patch; an undefined field leaves its column
    // alone. An empty patch returns before updated_at is touched, though an unknown id still
    // throws.
    async updateUser(id, patch) {
      const user = await auth.userById(id);
      if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
      const sets: string[] = [];
      // The id is `$1` for the WHERE clause, so patch values start at `$2`. A patch with phone and
      // userMetadata yields `phone = $2` and metadata from `$3`, with the texts and values staying
      // in step.
      const params: unknown[] = [id];
      const set = (sql: string, value: unknown) => {
        params.push(value);
        sets.push(sql.replace('?', `$${params.length}`));
      };
      if (patch.email !== undefined) {
        set('email = ?', requireEmail(patch.email));
        // Keeps an earlier confirmation time if there is one, while a new phone below gets a fresh
        // time.
        sets.push('email_confirmed_at = coalesce(email_confirmed_at, now())');
      }
      if (patch.phone !== undefined) {
        // Null removes the number and its confirmation, unlike undefined, which changes nothing.
        if (patch.phone === null) {
          sets.push('phone = null', 'phone_confirmed_at = null');
        } else {
          set('phone = ?', requirePhone(patch.phone));
          sets.push('phone_confirmed_at = now()');
        }
      }
      if (patch.password !== undefined) {
        set('encrypted_password = ?', await hashPassword(checkPasswordStrength(patch.password)));
      }
      if (patch.userMetadata !== undefined) {
        // `||` merges top-level keys: `{n: 1}` patched with `{m: 2}` becomes `{n: 1, m: 2}`. A
        // nested object is replaced whole.
        set('raw_user_meta_data = raw_user_meta_data || ?::jsonb', JSON.stringify(patch.userMetadata));
      }
      if (sets.length === 0) return;
      sets.push('updated_at = now()');
      try {
        await ctx.engine.query(`update auth.users set ${sets.join(', ')} where id = $1`, params);
      } catch (err) {
        // The database constraint decides whether an email or phone is taken, so there is no gap
        // between a check and the write. Other errors pass through unchanged.
        if (isUniqueViolation(err)) {
          throw new AuthError(422, 'user_already_exists', 'A user with this email or phone already exists');
        }
        throw err;
      }
    },

    async deleteUser(id) {
      // Deleting an unknown id is a quiet no-op, so the call can be repeated.
      if (!(await auth.userById(id))) return;
      await ctx.engine.query('delete from auth.users where id = $1', [id]);
    },

    async generateMagicLink(userId) {
      const user = await auth.userById(userId);
      if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
      return { tokenHash: await auth.createMagicLink(userId) };
    },

    async checkPassword(userId, password) {
      const user = await auth.userById(userId);
      if (!user) return false;
      return verifyPassword(password, user.encrypted_password);
    },

    async revokeSessions(userId, sessionId) {
      await auth.revokeSessions(userId, sessionId);
    },
  };
}
