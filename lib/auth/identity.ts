// Account names → auth addresses, the name check, the mainland mobile rule and the password meter.
import { AUTH_EMAIL_DOMAIN, LEGACY_AUTH_EMAIL_DOMAIN } from '@/client/settings';

export interface NameCheck {
  valid: boolean;
  message: string;
}

export type StrengthLevel = 'weak' | 'medium' | 'strong';
/** Colour role of the meter: muted for nothing typed, then destructive / warning / primary. */
export type StrengthColor = 'muted' | 'destructive' | 'warning' | 'primary';

export interface PasswordStrength {
  level: StrengthLevel;
  score: number;
  label: '' | '弱' | '中' | '强';
  color: StrengthColor;
  tips: string[];
}

const PLAIN_NAME = /^[A-Za-z0-9_]+$/;

export function validateUsername(name: string): NameCheck {
  const n = (name ?? '').trim();
  if (!n) return { valid: false, message: '请输入账号' };
  if (n.includes('@')) return { valid: false, message: '账号不能包含 @ 符号' };
  const points = Array.from(n).length;
  if (points < 2 || points > 20) return { valid: false, message: '账号长度需在 2-20 个字符之间' };
  return { valid: true, message: '' };
}

/** A plain name (ASCII letters, digits, underscore) is its own local part, as old accounts had it. */
export function isLegacyUsername(name: string): boolean {
  return PLAIN_NAME.test(name);
}

const hex2 = (b: number) => (b & 0xff).toString(16).padStart(2, '0');

/** UTF-8 bytes of the text in lower-case hex. A lone surrogate at the end pairs with nothing (0). */
export function stringToUtf8Hex(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const u = text.charCodeAt(i);
    if (u < 0x80) out += hex2(u);
    else if (u < 0x800) out += hex2(0xc0 | (u >> 6)) + hex2(0x80 | (u & 0x3f));
    else if (u < 0xd800 || u >= 0xe000) {
      out += hex2(0xe0 | (u >> 12)) + hex2(0x80 | ((u >> 6) & 0x3f)) + hex2(0x80 | (u & 0x3f));
    } else {
      i += 1;
      const next = i < text.length ? text.charCodeAt(i) : 0;
      const cp = 0x10000 + ((u & 0x3ff) << 10) + (next & 0x3ff);
      out +=
        hex2(0xf0 | (cp >> 18)) + hex2(0x80 | ((cp >> 12) & 0x3f)) + hex2(0x80 | ((cp >> 6) & 0x3f)) + hex2(0x80 | (cp & 0x3f));
    }
  }
  return out;
}

function localPart(name: string): string {
  const n = (name ?? '').trim();
  return isLegacyUsername(n) ? n : stringToUtf8Hex(n);
}

export function buildAuthEmail(name: string, domain: string = AUTH_EMAIL_DOMAIN): string {
  return `${localPart(name)}@${domain}`;
}

export function buildLegacyAuthEmail(name: string, domain: string = LEGACY_AUTH_EMAIL_DOMAIN): string {
  return `${localPart(name)}@${domain}`;
}

/** Mainland mobile: exactly 11 ASCII digits, the first being 1. */
export function isMainlandMobile(phone: string): boolean {
  return /^1[0-9]{10}$/.test(phone);
}

/** No whitespace, one "@" with something before it, and a point with text on both sides after it. */
export function isEmailShape(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);
}

const RULES: readonly [test: (p: string) => boolean, tip: string][] = [
  [(p) => p.length >= 8, '至少 8 位字符'],
  [(p) => /[a-z]/.test(p), '包含小写字母'],
  [(p) => /[A-Z]/.test(p), '包含大写字母'],
  [(p) => /[0-9]/.test(p), '包含数字'],
  [(p) => /[^A-Za-z0-9]/.test(p), '包含特殊符号（如 !@#$%）'],
];

const WEAK = { level: 'weak', label: '弱', color: 'destructive' } as const;

export function evalPasswordStrength(password: string): PasswordStrength {
  if (!password) return { level: 'weak', score: 0, label: '', color: 'muted', tips: [] };
  const tips: string[] = [];
  let score = 0;
  for (const [test, tip] of RULES) {
    if (test(password)) score += 1;
    else tips.push(tip);
  }
  if (password.length < 6 || score <= 2) return { ...WEAK, score, tips };
  if (score <= 4) return { level: 'medium', score, label: '中', color: 'warning', tips };
  return { level: 'strong', score, label: '强', color: 'primary', tips };
}
