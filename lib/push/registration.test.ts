import type { Session } from '@supabase/supabase-js';
import type { VendorPushModules } from '@/lib/platform/vendor-push';
import { createPushRegistration, XIAOMI_ASKS, type PushDeps, type PushRegisterRequest } from './registration';

const CREDS = {
  VIVO_APP_ID: '105000001',
  VIVO_APP_KEY: 'a'.repeat(32),
  OPPO_APP_ID: '30000001',
  OPPO_APP_KEY: 'b'.repeat(32),
  OPPO_APP_SECRET: 'c'.repeat(32),
  XIAOMI_APP_ID: '2882303761500000001',
  XIAOMI_APP_KEY: '5000000000001',
};

type Phone = 'vivo' | 'honor' | 'oppo' | 'xiaomi' | 'other';

/** All four modules; the phone answers its own device test; tokens are given per vendor. */
function modules(phone: Phone, tokens: Partial<Record<Exclude<Phone, 'other'>, () => string>> = {}, calls: string[] = []) {
  const rec = (name: string) => (...args: unknown[]) => {
    calls.push(args.length ? `${name}(${args.join(',')})` : name);
  };
  return {
    VivoPush: {
      isVivoDevice: async () => phone === 'vivo',
      init: async (...a: unknown[]) => rec('vivo.init')(...a),
      getRegId: async () => tokens.vivo?.() ?? 'vivo-token',
    },
    HonorPush: {
      isHonorDevice: async () => phone === 'honor',
      init: async () => rec('honor.init')(),
      getPushToken: async () => tokens.honor?.() ?? 'honor-token',
    },
    OppoPush: {
      isOppoDevice: async () => phone === 'oppo',
      init: async (...a: unknown[]) => rec('oppo.init')(...a),
      getRegisterId: async () => tokens.oppo?.() ?? 'oppo-token',
    },
    XiaomiPush: {
      isXiaomiDevice: async () => phone === 'xiaomi',
      init: async (...a: unknown[]) => rec('xiaomi.init')(...a),
      getRegId: async () => tokens.xiaomi?.() ?? 'mi-token',
    },
  } satisfies VendorPushModules;
}

function setup(over: Partial<PushDeps> = {}) {
  const reports: PushRegisterRequest[] = [];
  const waits: number[] = [];
  const channel = jest.fn(async () => undefined);
  const deps: PushDeps = {
    modules: () => modules('other'),
    credentials: CREDS,
    createChannel: channel,
    invoke: async (b) => {
      reports.push(b);
    },
    currentSession: async () => ({ access_token: 't' }) as Session,
    wait: async (ms) => {
      waits.push(ms);
    },
    ...over,
  };
  return { push: createPushRegistration(deps), reports, waits, channel };
}

let info: jest.SpyInstance;
let warn: jest.SpyInstance;
beforeEach(() => {
  info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const lines = () => [...info.mock.calls, ...warn.mock.calls].map((c) => String(c[0]));

describe('push registration chain', () => {
  it.each([
    ['a vivo phone', 'vivo', {}, 'vivo', '[push] vivo regId 已上报'],
    ['an Honor phone', 'honor', {}, 'honor', '[push] honor token 已上报'],
    ['an OPPO phone', 'oppo', {}, 'oppo', '[push] oppo registerId 已上报'],
    ['a Xiaomi phone', 'xiaomi', {}, 'xiaomi', '[push] xiaomi regId 已上报'],
    ['a vivo phone with an empty vivo token', 'vivo', { vivo: () => '' }, null, '[push] 非 vivo/荣耀/OPPO/小米设备，Android 暂无匹配厂商通道'],
    ['another maker', 'other', {}, null, '[push] 非 vivo/荣耀/OPPO/小米设备，Android 暂无匹配厂商通道'],
  ] as const)('%s', async (_name, phone, tokens, provider, line) => {
    const { push, reports, channel } = setup({ modules: () => modules(phone, tokens) });
    await push.registerForPushNotifications();
    expect(channel).toHaveBeenCalledTimes(1);
    expect(reports).toEqual(provider ? [{ token: `${provider === 'xiaomi' ? 'mi' : provider}-token`, platform: 'android', provider }] : []);
    expect(lines()).toEqual([line]);
  });

  it('a throwing vivo init logs and goes on to Honor; the credentials reach the inits', async () => {
    const calls: string[] = [];
    const m = modules('honor', {}, calls);
    m.VivoPush.isVivoDevice = async () => true;
    m.VivoPush.init = async () => {
      throw new Error('sdk');
    };
    const { push, reports } = setup({ modules: () => m });
    await push.registerForPushNotifications();
    expect(reports.map((r) => r.provider)).toEqual(['honor']);
    expect(warn.mock.calls[0]?.[0]).toBe('[push] vivo 注册失败:');
    expect(calls).toEqual(['honor.init']);

    const calls2: string[] = [];
    await setup({ modules: () => modules('oppo', {}, calls2) }).push.registerForPushNotifications();
    expect(calls2).toEqual([`oppo.init(${CREDS.OPPO_APP_KEY},${CREDS.OPPO_APP_SECRET})`]);
  });

  it('a vendor with an empty credential is skipped', async () => {
    const { push, reports } = setup({ modules: () => modules('vivo'), credentials: { ...CREDS, VIVO_APP_KEY: '' } });
    await push.registerForPushNotifications();
    expect(reports).toEqual([]);
  });

  it('Xiaomi: the id at the third ask costs two waits; an id that never comes costs eight asks and the timeout line', async () => {
    let asks = 0;
    const third = setup({ modules: () => modules('xiaomi', { xiaomi: () => (++asks >= 3 ? 'mi-3' : '') }) });
    await third.push.registerForPushNotifications();
    expect([asks, third.waits, third.reports.map((r) => r.token)]).toEqual([3, [1000, 1000], ['mi-3']]);

    info.mockClear();
    warn.mockClear();
    let never = 0;
    const late = setup({ modules: () => modules('xiaomi', { xiaomi: () => (never++, '') }) });
    await late.push.registerForPushNotifications();
    expect([never, late.waits.length, late.reports]).toEqual([XIAOMI_ASKS, 8, []]);
    expect(warn.mock.calls.map((c) => c[0])).toEqual(['[push] xiaomi regId 未获取到（注册超时）']);
    expect(info.mock.calls.map((c) => c[0])).toEqual(['[push] 非 vivo/荣耀/OPPO/小米设备，Android 暂无匹配厂商通道']);
  });

  it('a build without modules warns that pushes cannot arrive', async () => {
    const { push, reports } = setup({ modules: () => ({}) });
    await push.registerForPushNotifications();
    expect(reports).toEqual([]);
    expect(warn.mock.calls.map((c) => c[0])).toEqual(['[push] 此构建缺少厂商推送原生模块，Android 无法接收推送']);
  });

  it('a failed report logs without the token and still ends the run as registered', async () => {
    const { push } = setup({
      modules: () => modules('vivo'),
      invoke: async () => {
        throw new Error('offline');
      },
    });
    await push.registerForPushNotifications();
    expect(lines().sort()).toEqual(['[push] vivo regId 已上报', '[push] vivo token 上报失败:'].sort());
    expect(JSON.stringify([...info.mock.calls, ...warn.mock.calls])).not.toContain('vivo-token');
  });

  it('a failed channel ends the run before any vendor; signed out nothing runs at all', async () => {
    const calls: string[] = [];
    const failing = setup({
      modules: () => modules('honor', {}, calls),
      createChannel: async () => {
        throw new Error('channel');
      },
    });
    await expect(failing.push.registerPushAfterConsent()).rejects.toThrow('channel');
    expect(calls).toEqual([]);

    const out = setup({ modules: () => modules('honor', {}, calls), currentSession: async () => null });
    await out.push.registerPushAfterConsent();
    expect([out.channel.mock.calls.length, calls, out.reports]).toEqual([0, [], []]);
    const broken = setup({
      currentSession: async () => {
        throw new Error('storage');
      },
    });
    await expect(broken.push.registerPushAfterConsent()).resolves.toBeUndefined();
    expect(broken.channel).not.toHaveBeenCalled();
  });
});
