// Identity check: name + ID number against the issuing authority.
import { isValidIdCard } from '../lib/idcard.ts';
import { chooseProvider } from './choose.ts';

export interface IdentityCheckResult {
  /** True when name and number belong together. */
  match: boolean;
  /** True when the answer came from the local check rather than a remote service. */
  local: boolean;
  msg: string;
}

export interface IdentityProvider {
  check(name: string, idNumber: string): Promise<IdentityCheckResult>;
}

/** Development check: a well-formed number with a valid check character and a non-empty name match. */
export const devIdentityProvider: IdentityProvider = {
  async check(name, idNumber) {
    if (!name.trim()) return { match: false, local: true, msg: '姓名不能为空' };
    if (!isValidIdCard(idNumber)) return { match: false, local: true, msg: '身份证号码校验不通过' };
    return { match: true, local: true, msg: '认证通过' };
  },
};

export function identityProvider(): IdentityProvider {
  return chooseProvider('identity', () => devIdentityProvider)();
}
