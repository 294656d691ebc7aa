import {
  createMiniProgramLauncher,
  launchWxMiniProgram,
  MINI_PROGRAM_ENTRIES,
  openMiniProgram,
  type WechatMpModule,
} from './wechat';

function fakeModule(over: Partial<WechatMpModule> = {}) {
  return {
    registerApp: jest.fn<Promise<unknown>, [string]>(async () => {}),
    launchMiniProgram: jest.fn<Promise<unknown>, [string, string, number]>(async () => {}),
    ...over,
  } as { registerApp: jest.Mock<Promise<unknown>, [string]>; launchMiniProgram: jest.Mock<Promise<unknown>, [string, string, number]> };
}

const launcher = (lookup: () => WechatMpModule | null) => createMiniProgramLauncher({ lookup, appId: 'wx-app', rawId: 'gh_raw' });

describe('mini-program launcher', () => {
  it('without the module answers false with the unsupported text, and looks again next time', async () => {
    const lookup = jest.fn((): WechatMpModule | null => null);
    const open = launcher(lookup);
    const onError = jest.fn();
    expect(await open('express', onError)).toBe(false);
    expect(await open('hotel')).toBe(false);
    expect(onError).toHaveBeenCalledWith('当前环境不支持唤起微信小程序');
    expect(lookup).toHaveBeenCalledTimes(2);
  });

  it('the app build here has no module: the shared launcher answers false', async () => {
    const onError = jest.fn();
    expect(launchWxMiniProgram).toBe(openMiniProgram);
    expect(await openMiniProgram('visa', onError)).toBe(false);
    expect(onError).toHaveBeenCalledWith('当前环境不支持唤起微信小程序');
  });

  it('a failed registration is reported and tried again; after a success it is never repeated', async () => {
    const mod = fakeModule();
    mod.registerApp.mockRejectedValueOnce(new Error('签名不匹配'));
    const open = launcher(() => mod);
    const onError = jest.fn();
    expect(await open('express', onError)).toBe(false);
    expect(onError).toHaveBeenLastCalledWith('微信 SDK 初始化失败：签名不匹配');
    expect(await open('express', onError)).toBe(true);
    expect(await open('movieTicket', onError)).toBe(true);
    expect(mod.registerApp).toHaveBeenCalledTimes(2);
    expect(mod.registerApp).toHaveBeenCalledWith('wx-app');
    expect(mod.launchMiniProgram.mock.calls).toEqual([
      ['gh_raw', '/pages/express-redirect/index', 0],
      ['gh_raw', '/pages/movie-ticket/index', 0],
    ]);
  });

  it.each<[string, unknown, string]>([
    ['an empty message', new Error(''), '当前环境不支持唤起微信小程序'],
    ['a thrown text', 'no wechat', '微信 SDK 初始化失败：no wechat'],
  ])('registration failing with %s', async (_n, thrown, text) => {
    const open = launcher(() => fakeModule({ registerApp: jest.fn(async () => Promise.reject(thrown)) }));
    const onError = jest.fn();
    expect(await open('express', onError)).toBe(false);
    expect(onError).toHaveBeenCalledWith(text);
  });

  it('no key opens the default page, always as type 0', async () => {
    const mod = fakeModule();
    expect(await launcher(() => mod)()).toBe(true);
    expect(mod.launchMiniProgram).toHaveBeenCalledWith('gh_raw', '', 0);
  });

  it.each<[string, unknown, string]>([
    ['an error', new Error('用户未安装微信'), '用户未安装微信'],
    ['a non-error value', 42, '打开微信小程序失败，请稍后再试'],
  ])('a launch failing with %s', async (_n, thrown, text) => {
    const open = launcher(() => fakeModule({ launchMiniProgram: jest.fn(async () => Promise.reject(thrown)) }));
    const onError = jest.fn();
    expect(await open('hotel', onError)).toBe(false);
    expect(onError).toHaveBeenCalledWith(text);
    // without onError the failure is only the false answer
    await expect(open('hotel')).resolves.toBe(false);
  });

  it('holds the five service tiles in order', () => {
    expect(MINI_PROGRAM_ENTRIES.map((e) => [e.key, e.label, e.badge ?? null])).toEqual([
      ['express', '寄快递', '上门取件5元起'],
      ['travelVoucher', '文旅消费券', null],
      ['movieTicket', '电影票', null],
      ['visa', '出国签证', null],
      ['hotel', '酒店', null],
    ]);
  });
});
