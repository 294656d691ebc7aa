// Build settings, read from EXPO_PUBLIC_* variables at bundle time.
// The defaults point at the local backend started by `npm start`.


const LOCAL_BACKEND = 'http://127.0.0.1:54321';

function read(value: string | undefined, fallback: string): string {
  const v = value?.trim();
  return v ? v.replace(/\/+$/, '') : fallback;
}

// Each variable is spelled out so the bundler can inline it.
export const BACKEND_URL = read(process.env.EXPO_PUBLIC_BACKEND_URL, LOCAL_BACKEND);

/** Public (anon) key of the backend. The local backend prints its own at start. */
export const BACKEND_ANON_KEY = read(process.env.EXPO_PUBLIC_BACKEND_ANON_KEY, '');

export const PUBLIC_WEB_BASE_URL = read(process.env.EXPO_PUBLIC_PUBLIC_WEB_BASE_URL, 'http://127.0.0.1:8081');

export const OBJECT_STORAGE_CDN_BASE_URL = read(
  process.env.EXPO_PUBLIC_OBJECT_STORAGE_CDN_BASE_URL,
  `${BACKEND_URL}/storage/v1/object/public`,
);

export const AUTH_EMAIL_DOMAIN = read(process.env.EXPO_PUBLIC_AUTH_EMAIL_DOMAIN, 'users.qihe.local');

export const LEGACY_AUTH_EMAIL_DOMAIN = read(process.env.EXPO_PUBLIC_LEGACY_AUTH_EMAIL_DOMAIN, 'legacy.qihe.local');

// The default is the local backend's stand-in page: an origin of its own, not the app's web build.
export const SAFETY_ASSESSMENT_PAGE_URL = read(
  process.env.EXPO_PUBLIC_SAFETY_ASSESSMENT_PAGE_URL,
  `${BACKEND_URL}/pages/safety-assessment`,
);

/** WeChat open-platform app id of the app (empty: mini programs cannot be opened). */
export const WX_OPEN_APP_ID = read(process.env.EXPO_PUBLIC_WX_OPEN_APP_ID, '');

/** Raw id of the companion WeChat mini program. */
export const MINI_PROGRAM_RAW_ID = read(process.env.EXPO_PUBLIC_MINI_PROGRAM_RAW_ID, '');

/** Where the crash reporter sends its reports; empty sends nothing. */
export const CRASH_REPORT_DSN = read(process.env.EXPO_PUBLIC_CRASH_REPORT_DSN, '');

/** Base address of the map vendor's web script (https only; anything else shows no map). */
export const AMAP_JS_API_BASE_URL = read(process.env.EXPO_PUBLIC_AMAP_JS_API_BASE_URL, 'https://webapi.amap.com');

/** Web key of the map vendor; empty shows no map. */
export const AMAP_WEB_KEY = read(process.env.EXPO_PUBLIC_AMAP_WEB_KEY, '');

/** The about page's logo, contact address and filing number with its lookup page. */
export const APP_LOGO_URL = read(process.env.EXPO_PUBLIC_APP_LOGO_URL, `${PUBLIC_WEB_BASE_URL}/logo.png`);

export const CONTACT_EMAIL = read(process.env.EXPO_PUBLIC_CONTACT_EMAIL, 'support@qihe.local');

export const ICP_FILING_NUMBER = read(process.env.EXPO_PUBLIC_ICP_FILING_NUMBER, '京ICP备00000000号-1A');

export const ICP_FILING_LOOKUP_URL = read(process.env.EXPO_PUBLIC_ICP_FILING_LOOKUP_URL, 'https://beian.miit.gov.cn/');

/** Ad position ids of the Xiaomi and vivo SDKs (32 lower-case hex characters each). */
export const MIMO_SPLASH_POS_ID = read(process.env.EXPO_PUBLIC_MIMO_SPLASH_POS_ID, '8a1d3c5e7f9b2d4f6a8c0e1b3d5f7a9c');
export const MIMO_REWARD_POS_ID = read(process.env.EXPO_PUBLIC_MIMO_REWARD_POS_ID, '3f6b9e2c5a8d1f4b7e0a3c6f9b2e5d8a');
export const VIVO_SPLASH_POS_ID = read(process.env.EXPO_PUBLIC_VIVO_SPLASH_POS_ID, 'c4e7a0d3f6b9c2e5a8d1f4b7e0c3a6d9');
export const VIVO_REWARD_POS_ID = read(process.env.EXPO_PUBLIC_VIVO_REWARD_POS_ID, '7b0e3a6d9c2f5b8e1a4d7c0f3b6e9a2d');
