import { act, renderHook } from '@testing-library/react-native';

import { AVAILABILITY_DELAY_MS, useNameAvailability } from './use-name-availability';

type Pending = { name: string; answer: (free: boolean) => void; fail: () => void };

function setup() {
  const asked: Pending[] = [];
  const check = jest.fn(
    (name: string) => new Promise<boolean>((resolve, reject) => asked.push({ name, answer: resolve, fail: () => reject(new Error('x')) })),
  );
  const hook = renderHook(() => useNameAvailability(check));
  const type = (t: string) => act(() => hook.result.current.onNameChange(t));
  const wait = (ms = AVAILABILITY_DELAY_MS) => act(async () => void jest.advanceTimersByTime(ms));
  return { asked, check, hook, type, wait, status: () => hook.result.current.status };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useNameAvailability', () => {
  it.each([
    ['', 'idle'],
    ['   ', 'idle'],
    ['a', 'invalid'],
    ['a@b', 'invalid'],
    ['ab', 'checking'],
  ])('%j → %s at once', async (name, status) => {
    const s = setup();
    s.type(name);
    expect(s.status()).toBe(status);
    expect(s.check).not.toHaveBeenCalled();
  });

  it('typing ab then abc within 600 ms asks about abc only', async () => {
    const s = setup();
    s.type('ab');
    await s.wait(300);
    s.type('abc');
    await s.wait();
    expect(s.check.mock.calls).toEqual([['abc']]);
    await act(async () => s.asked[0]!.answer(false));
    expect(s.status()).toBe('taken');
  });

  it('an answer for a name no longer typed is dropped', async () => {
    const s = setup();
    s.type('ab');
    await s.wait();
    s.type('abc');
    await act(async () => s.asked[0]!.answer(true));
    expect(s.status()).toBe('checking');
    await s.wait();
    await act(async () => s.asked[1]!.answer(false));
    expect(s.status()).toBe('taken');
  });

  it('typing back to the last answered name shows its answer again without asking', async () => {
    const s = setup();
    s.type('ab');
    await s.wait();
    await act(async () => s.asked[0]!.answer(true));
    s.type('abc');
    expect(s.status()).toBe('checking');
    s.type(' ab ');
    expect(s.status()).toBe('available');
    await s.wait();
    expect(s.check).toHaveBeenCalledTimes(1);
  });

  it('a failed query gives idle and keeps no answer; an invalid name forgets the last one', async () => {
    const s = setup();
    s.type('ab');
    await s.wait();
    await act(async () => s.asked[0]!.answer(true));
    s.type('a');
    s.type('ab');
    expect(s.status()).toBe('checking');
    await s.wait();
    await act(async () => s.asked[1]!.fail());
    expect(s.status()).toBe('idle');
  });

  it('an unmount cancels the pending check', async () => {
    const s = setup();
    s.type('ab');
    s.hook.unmount();
    await s.wait();
    expect(s.check).not.toHaveBeenCalled();
  });
});
