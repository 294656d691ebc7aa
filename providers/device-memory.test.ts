// The browser's memory figure read directly, against the device module's browser build it stands in
// for: the same bytes for every size a browser reports, and null where it reports none.
const UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
type Host = { navigator?: unknown; window?: unknown };

describe('device memory in the browser', () => {
  const host = globalThis as Host;
  const saved = { navigator: host.navigator, window: host.window };
  let nav: { userAgent: string; deviceMemory?: number };
  beforeEach(() => {
    nav = { userAgent: UA };
    Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true, writable: true });
    Object.defineProperty(globalThis, 'window', { value: { navigator: nav }, configurable: true, writable: true });
  });
  afterEach(() => {
    Object.defineProperty(globalThis, 'navigator', { value: saved.navigator, configurable: true, writable: true });
    Object.defineProperty(globalThis, 'window', { value: saved.window, configurable: true, writable: true });
    jest.resetModules();
  });

  function packageFigure(): unknown {
    let figure: unknown;
    jest.isolateModules(() => {
      jest.doMock('expo-modules-core', () => ({ ...jest.requireActual('expo-modules-core'), Platform: { OS: 'web', isDOMAvailable: true } }));
      figure = (require('expo-device/build/ExpoDevice.web') as { default: { totalMemory: unknown } }).default.totalMemory;
    });
    return figure;
  }

  it.each([[0.25], [0.5], [1], [2], [4], [8], [null]])('navigator.deviceMemory %p', (gib) => {
    if (gib !== null) nav.deviceMemory = gib;
    const { deviceMemoryBytes } = require('./device-memory.web') as typeof import('./device-memory.web');
    expect(deviceMemoryBytes()).toBe(packageFigure());
    expect(deviceMemoryBytes()).toBe(gib === null ? null : Math.round(gib * 2 ** 30));
  });
});
