import { browserDevice } from './login-device';

describe('browserDevice', () => {
  it.each([
    [
      'desktop Chromium on Linux',
      { userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36', platform: 'Linux x86_64' },
      { device_name: 'Chrome · Linux', platform: 'desktop', os: 'Linux', browser: 'Chrome' },
    ],
    [
      'the platform the browser reports wins over the agent text',
      { userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/140.0 Safari/537.36', userAgentData: { platform: 'Windows', mobile: false } },
      { device_name: 'Chrome · Windows', platform: 'desktop', os: 'Windows' },
    ],
    [
      'Safari on an iPhone',
      { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Mobile/15E148 Safari/604.1', platform: 'iPhone' },
      { device_name: 'Safari · iOS', platform: 'mobile', os: 'iOS', browser: 'Safari' },
    ],
    [
      'WeChat on Android',
      { userAgent: 'Mozilla/5.0 (Linux; Android 14) Chrome/120 Mobile Safari/537.36 MicroMessenger/8.0', platform: 'Linux armv8l' },
      { device_name: '微信 · Android', platform: 'mobile', os: 'Android', browser: '微信' },
    ],
    ['nothing known', {}, { device_name: '浏览器 · 未知系统', platform: 'desktop' }],
  ])('%s', (_label, nav, expected) => {
    expect(browserDevice(nav)).toMatchObject(expected);
  });
});
