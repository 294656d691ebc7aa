// The device a sign-in happens on, as the login history and the signed-in device list name it.
import * as Device from 'expo-device';
import { Platform } from 'react-native';

export interface LoginDevice {
  /** what the login history shows: "Chrome · Linux", "小米 Redmi K60" */
  device_name: string;
  /** "mobile" or "desktop" */
  platform: 'mobile' | 'desktop';
  os: string;
  browser: string;
  user_agent: string;
}

type Nav = { userAgent?: string; platform?: string; userAgentData?: { platform?: string; mobile?: boolean } };

const BROWSERS: readonly [RegExp, string][] = [
  [/MicroMessenger/i, '微信'],
  [/EdgA?\//, 'Edge'],
  [/OPR\//, 'Opera'],
  [/Firefox\//, 'Firefox'],
  [/(Chrome|Chromium|CriOS)\//, 'Chrome'],
  [/Safari\//, 'Safari'],
];

const SYSTEMS: readonly [RegExp, string][] = [
  [/Android/i, 'Android'],
  [/iPhone|iPad|iPod/i, 'iOS'],
  [/Windows/i, 'Windows'],
  [/Mac OS X|Macintosh/i, 'macOS'],
  [/CrOS/i, 'ChromeOS'],
  [/Linux/i, 'Linux'],
];

/** A browser as the device lists name it, from what the browser says of itself. */
export function browserDevice(nav: Nav): LoginDevice {
  const agent = nav.userAgent ?? '';
  const browser = BROWSERS.find(([re]) => re.test(agent))?.[1] ?? '浏览器';
  const said = nav.userAgentData?.platform || nav.platform || '';
  // a phone's browser calls its platform "Linux armv8l": the agent's phone system comes first
  const phone = SYSTEMS.slice(0, 2).find(([re]) => re.test(agent))?.[1];
  const os = phone ?? SYSTEMS.find(([re]) => re.test(said))?.[1] ?? SYSTEMS.find(([re]) => re.test(agent))?.[1] ?? (said || '未知系统');
  const mobile = nav.userAgentData?.mobile ?? /Mobi|Android|iPhone|iPad/i.test(agent);
  return { device_name: `${browser} · ${os}`, platform: mobile ? 'mobile' : 'desktop', os, browser, user_agent: agent };
}

/** This device: on the web the browser and its system, on a phone its maker and model. */
export function currentLoginDevice(): LoginDevice {
  if (Platform.OS === 'web' && typeof navigator !== 'undefined') return browserDevice(navigator as Nav);
  const model = [Device.manufacturer, Device.modelName].filter((v): v is string => !!v).join(' ');
  const os = Platform.OS === 'ios' ? 'iOS' : 'Android';
  return { device_name: model || `${os} 设备`, platform: 'mobile', os: Device.osVersion ? `${os} ${Device.osVersion}` : os, browser: '', user_agent: '' };
}
