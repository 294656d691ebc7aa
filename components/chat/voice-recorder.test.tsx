import { act, renderHook } from '@testing-library/react-native';

import { useVoiceRecorder, type VoiceRecorderDeps } from './use-voice-recorder';
import type { PreviewPlayer, RecorderPort } from './voice-port';

function fakePort(over: Partial<RecorderPort> = {}) {
  let finished: ((uri: string) => void) | null = null;
  const state = { ms: 0, uri: 'file:///rec.m4a' as string | null, recording: false, modes: [] as boolean[] };
  const player: PreviewPlayer & { isPlaying: boolean; t: number } = {
    isPlaying: false,
    t: 0,
    play() {
      this.isPlaying = true;
    },
    pause() {
      this.isPlaying = false;
    },
    release() {},
    playing() {
      return this.isPlaying;
    },
    currentTime() {
      return this.t;
    },
    duration: () => 2,
  };
  const port: RecorderPort = {
    permissionStatus: async () => ({ granted: false, canAskAgain: true }),
    setAudioMode: async (on) => void state.modes.push(on),
    prepare: async () => {},
    record: () => void (state.recording = true),
    stop: async () => void (state.recording = false),
    uri: () => state.uri,
    durationMillis: () => state.ms,
    onFinished: (l) => {
      finished = l;
      return () => (finished = null);
    },
    createPlayer: () => player,
    ...over,
  };
  return { port, state, player, finish: (uri: string) => finished?.(uri) };
}

function setup(over: Partial<VoiceRecorderDeps> & { port: RecorderPort }) {
  const onSend = jest.fn();
  const deps: VoiceRecorderDeps = { requestPermission: async () => true, openSettings: jest.fn(async () => {}), onSend, ...over };
  const hook = renderHook(() => useVoiceRecorder(deps));
  return { ...hook, onSend, deps };
}

const flush = () => act(async () => {});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('voice recorder', () => {
  it.each([
    [3400, 3, 3, 'recorded'],
    [300, 0, 0, 'idle'],
    [600, 0, 1, 'recorded'],
  ])('a report of %i ms after %i ticks gives %i seconds (%s)', async (ms, ticks, length, status) => {
    const f = fakePort();
    const { result, onSend } = setup({ port: f.port });
    await act(() => result.current.startRecording());
    expect(result.current.status).toBe('recording');
    act(() => jest.advanceTimersByTime(ticks * 1000));
    f.state.ms = ms;
    await act(() => result.current.stopRecording());
    expect(result.current.status).toBe(status);
    expect(result.current.length).toBe(length);
    act(() => result.current.send());
    if (length) expect(onSend).toHaveBeenCalledWith('file:///rec.m4a', length);
    else expect(onSend).not.toHaveBeenCalled();
    expect(result.current.status).toBe('idle');
  });

  it('stops by itself at the tick after 60', async () => {
    const f = fakePort();
    const { result } = setup({ port: f.port });
    await act(() => result.current.startRecording());
    act(() => jest.advanceTimersByTime(60_000));
    expect(result.current.seconds).toBe(60);
    expect(result.current.status).toBe('recording');
    f.state.ms = 60_400;
    await act(async () => jest.advanceTimersByTime(1000));
    await flush();
    expect(result.current.status).toBe('recorded');
    expect(result.current.seconds).toBe(60);
    expect(result.current.length).toBe(60);
  });

  it.each([
    [{ granted: false, canAskAgain: true }, 'perm'],
    [{ granted: false, canAskAgain: false }, 'perm_forever'],
    [null, 'perm'],
  ])('a refused microphone with status %o shows %s', async (perm, kind) => {
    const f = fakePort({ permissionStatus: async () => perm });
    const { result, deps } = setup({ port: f.port, requestPermission: async () => false });
    await act(() => result.current.startRecording());
    expect([result.current.status, result.current.errorKind]).toEqual(['error', kind]);
    act(() => result.current.retry());
    if (kind === 'perm_forever') {
      expect(deps.openSettings).toHaveBeenCalled();
      expect(result.current.status).toBe('error');
    } else expect(result.current.status).toBe('idle');
  });

  it('a start failure shows init and logs it', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const f = fakePort({ prepare: async () => Promise.reject(new Error('busy')) });
    const { result } = setup({ port: f.port });
    await act(() => result.current.startRecording());
    expect([result.current.status, result.current.errorKind]).toEqual(['error', 'init']);
    expect(warn).toHaveBeenCalledWith('录音失败', expect.any(Error));
    warn.mockRestore();
  });

  it('a release before the recorder started cancels that start', async () => {
    let grant: (v: boolean) => void = () => {};
    const f = fakePort();
    const { result } = setup({ port: f.port, requestPermission: () => new Promise<boolean>((r) => (grant = r)) });
    let start!: Promise<void>;
    act(() => {
      start = result.current.startRecording();
    });
    await act(() => result.current.stopRecording());
    await act(async () => {
      grant(true);
      await start;
    });
    expect(result.current.status).toBe('idle');
    expect(f.state.recording).toBe(false);
  });

  it('ignores a finished report after a discard; takes one while recording', async () => {
    const f = fakePort();
    const { result } = setup({ port: f.port });
    await act(() => result.current.startRecording());
    f.state.ms = 200;
    await act(() => result.current.stopRecording());
    act(() => f.finish('file:///late.m4a'));
    expect(result.current.status).toBe('idle');

    await act(() => result.current.startRecording());
    f.state.ms = 100;
    act(() => f.finish('file:///done.m4a'));
    expect([result.current.status, result.current.length]).toEqual(['recorded', 1]);
  });

  it('cancel drops the recording; the preview toggles and its mark returns at the end', async () => {
    const f = fakePort();
    const { result, onSend } = setup({ port: f.port });
    await act(() => result.current.startRecording());
    act(() => result.current.cancelRecording());
    expect(result.current.status).toBe('idle');

    await act(() => result.current.startRecording());
    f.state.ms = 2000;
    await act(() => result.current.stopRecording());
    act(() => result.current.playRecording());
    expect(result.current.playing).toBe(true);
    act(() => result.current.playRecording());
    expect(result.current.playing).toBe(false);
    act(() => result.current.playRecording());
    f.player.isPlaying = false;
    f.player.t = 1.9;
    act(() => jest.advanceTimersByTime(200));
    expect(result.current.playing).toBe(false);
    act(() => result.current.cancelRecording());
    expect(onSend).not.toHaveBeenCalled();
  });

  it('switches the audio mode back when removed', async () => {
    const f = fakePort();
    const { result, unmount } = setup({ port: f.port });
    await act(() => result.current.startRecording());
    unmount();
    expect(f.state.modes).toEqual([true, false]);
  });
});
