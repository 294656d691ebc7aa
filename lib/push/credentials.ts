// Vendor push credentials: build settings with empty defaults, never written in source.
export interface VendorCredentials {
  VIVO_APP_ID: string;
  VIVO_APP_KEY: string;
  OPPO_APP_ID: string;
  OPPO_APP_KEY: string;
  OPPO_APP_SECRET: string;
  XIAOMI_APP_ID: string;
  XIAOMI_APP_KEY: string;
}

const read = (v: string | undefined) => v?.trim() ?? '';

// Each variable is spelled out so the bundler can inline it.
export const BUILD_CREDENTIALS: VendorCredentials = Object.freeze({
  VIVO_APP_ID: read(process.env.EXPO_PUBLIC_VIVO_APP_ID),
  VIVO_APP_KEY: read(process.env.EXPO_PUBLIC_VIVO_APP_KEY),
  OPPO_APP_ID: read(process.env.EXPO_PUBLIC_OPPO_APP_ID),
  OPPO_APP_KEY: read(process.env.EXPO_PUBLIC_OPPO_APP_KEY),
  OPPO_APP_SECRET: read(process.env.EXPO_PUBLIC_OPPO_APP_SECRET),
  XIAOMI_APP_ID: read(process.env.EXPO_PUBLIC_XIAOMI_APP_ID),
  XIAOMI_APP_KEY: read(process.env.EXPO_PUBLIC_XIAOMI_APP_KEY),
});
