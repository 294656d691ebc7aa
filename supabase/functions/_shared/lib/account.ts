// Account names and the auth e-mail address they map to.

export function authEmailDomain(): string {
  // same variable the app build reads; looked up by name so bundlers leave it alone
  const env: Record<string, string | undefined> = globalThis.process?.env ?? {};
  const v = env['AUTH_EMAIL_DOMAIN'] ?? env['EXPO_' + 'PUBLIC_AUTH_EMAIL_DOMAIN'];
  return v?.trim() || 'users.qihe.local';
}

/** Message for an unusable account name; empty when it is fine. */
export function usernameProblem(name: string): string {
  if (!name) return '请输入账号';
  if (name.includes('@')) return '账号不能包含 @ 符号';
  const len = [...name].length;
  if (len < 2 || len > 20) return '账号长度需在 2-20 个字符之间';
  return '';
}

/** Plain names keep their letters; any other name becomes the hex of its UTF-8 bytes. */
export function authEmailFor(name: string, domain = authEmailDomain()): string {
  const local = /^[A-Za-z0-9_]+$/.test(name) ? name : Buffer.from(name, 'utf8').toString('hex');
  return `${local}@${domain}`;
}
