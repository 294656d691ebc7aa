import { startNetworkListener } from './network-listener';

type Listener = (s: { isConnected: boolean | null; isInternetReachable: boolean | null }) => void;

function harness() {
  let listener: Listener = () => {};
  const unsubscribe = jest.fn();
  const pending: (() => void)[] = [];
  const drain = jest.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        pending.push(drain.mock.calls.length % 2 ? resolve : () => reject(new Error('未登录')));
      }),
  );
  const stop = startNetworkListener(drain, (l) => {
    listener = l;
    return unsubscribe;
  });
  const settle = async () => {
    pending.splice(0).forEach((f) => f());
    await new Promise((r) => setTimeout(r, 0));
  };
  return { emit: (s: Parameters<Listener>[0]) => listener(s), drain, stop, unsubscribe, settle };
}

describe('network listener', () => {
  it('drains at mount and on events with both flags true, one drain at a time', async () => {
    const h = harness();
    await Promise.resolve();
    expect(h.drain).toHaveBeenCalledTimes(1);
    // events while the mount drain runs start nothing
    h.emit({ isConnected: true, isInternetReachable: true });
    h.emit({ isConnected: true, isInternetReachable: true });
    await Promise.resolve();
    expect(h.drain).toHaveBeenCalledTimes(1);
    await h.settle();
    h.emit({ isConnected: true, isInternetReachable: true });
    await Promise.resolve();
    expect(h.drain).toHaveBeenCalledTimes(2);
    // a failed drain clears the flag too
    await h.settle();
    h.emit({ isConnected: true, isInternetReachable: true });
    await Promise.resolve();
    expect(h.drain).toHaveBeenCalledTimes(3);
    h.stop();
    expect(h.unsubscribe).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{ isConnected: true, isInternetReachable: null }],
    [{ isConnected: true, isInternetReachable: false }],
    [{ isConnected: false, isInternetReachable: true }],
    [{ isConnected: null, isInternetReachable: null }],
  ])('starts no drain for %p', async (state) => {
    const h = harness();
    await h.settle();
    h.emit(state);
    await Promise.resolve();
    expect(h.drain).toHaveBeenCalledTimes(1);
  });

  it('still drains at mount when subscribing fails', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const drain = jest.fn(async () => {});
    const stop = startNetworkListener(drain, () => {
      throw new Error('no module');
    });
    await Promise.resolve();
    expect(drain).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('[useNetworkListener] 网络监听注册失败', expect.any(Error));
    expect(() => stop()).not.toThrow();
    warn.mockRestore();
  });
});
