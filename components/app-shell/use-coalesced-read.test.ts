import { act, renderHook } from '@testing-library/react-native';

import { useCoalescedRead } from './use-coalesced-read';

function setup() {
  const answers: ((n: number) => void)[] = [];
  const read = jest.fn(() => new Promise<number>((resolve) => answers.push(resolve)));
  const seen: number[] = [];
  const generation = { current: 0 };
  const onAnswer = (n: number) => seen.push(n);
  const { result } = renderHook(() => useCoalescedRead(read, generation, onAnswer));
  return { read, answers, seen, generation, ask: () => result.current() };
}

describe('useCoalescedRead', () => {
  it('asks made in the same task as the start join that read', async () => {
    const s = setup();
    // two effects of one commit
    s.ask();
    s.ask();
    expect(s.read).toHaveBeenCalledTimes(1);
    await act(async () => s.answers.shift()!(1));
    expect(s.read).toHaveBeenCalledTimes(1);
    expect(s.seen).toEqual([1]);
  });

  it('asks made while a read is under way give one more read after it, whose answer is the last shown', async () => {
    const s = setup();
    s.ask();
    await Promise.resolve();
    s.ask();
    s.ask();
    expect(s.read).toHaveBeenCalledTimes(1);
    await act(async () => s.answers.shift()!(1));
    expect(s.read).toHaveBeenCalledTimes(2);
    s.ask();
    await act(async () => s.answers.shift()!(2));
    // the ask during the second read gives a third
    expect(s.read).toHaveBeenCalledTimes(3);
    await act(async () => s.answers.shift()!(3));
    expect(s.read).toHaveBeenCalledTimes(3);
    expect(s.seen).toEqual([1, 2, 3]);
  });

  it('a read under an older generation neither shows its answer nor holds back the new one', async () => {
    const s = setup();
    s.ask();
    s.generation.current += 1;
    s.ask();
    expect(s.read).toHaveBeenCalledTimes(2);
    await act(async () => s.answers[1]!(5));
    await act(async () => s.answers[0]!(4));
    expect(s.seen).toEqual([5]);
  });

  it('a failed read still lets the next ask through', async () => {
    const s = setup();
    const read = s.read;
    read.mockImplementationOnce(() => Promise.reject(new Error('网络不可用')));
    s.ask();
    await act(async () => undefined);
    s.ask();
    expect(read).toHaveBeenCalledTimes(2);
  });
});
