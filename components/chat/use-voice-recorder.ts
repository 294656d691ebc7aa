// The voice recorder's states: hold to record, release to stop, preview, send or discard.
import { useEffect, useState } from 'react';

import { useLatest } from '@/lib/hooks/load-helpers';

import type { PreviewPlayer, RecorderPort } from './voice-port';

export type RecorderStatus = 'idle' | 'recording' | 'recorded' | 'error';
export type RecorderErrorKind = 'init' | 'perm' | 'perm_forever';

export const MAX_RECORD_SECONDS = 60;

export interface VoiceRecorderDeps {
  port: RecorderPort;
  requestPermission: () => Promise<boolean>;
  openSettings: () => Promise<void>;
  onSend: (uri: string, seconds: number) => void;
}

export function useVoiceRecorder(deps: VoiceRecorderDeps) {
  const [status, setStatusState] = useState<RecorderStatus>('idle');
  const [errorKind, setErrorKindState] = useState<RecorderErrorKind>('init');
  const [seconds, setSeconds] = useState(0);
  const [length, setLength] = useState(0);
  const [playing, setPlaying] = useState(false);
  const latest = useLatest(deps);
  const [c] = useState(() => createRecorderController({ setStatusState, setErrorKindState, setSeconds, setLength, setPlaying }, () => latest.current));

  const port = deps.port;
  useEffect(() => port.onFinished(c.onFinished), [port, c]);
  useEffect(() => () => c.dispose(), [c]);

  return {
    status,
    errorKind,
    seconds,
    length,
    playing,
    startRecording: c.startRecording,
    stopRecording: c.stopRecording,
    cancelRecording: c.cancelRecording,
    playRecording: c.playRecording,
    send: c.send,
    retry: c.retry,
  };
}

type Setters = {
  setStatusState: (s: RecorderStatus) => void;
  setErrorKindState: (k: RecorderErrorKind) => void;
  setSeconds: (n: number) => void;
  setLength: (n: number) => void;
  setPlaying: (v: boolean) => void;
};

/** The recorder's logic outside React; `deps` gives the latest callbacks. */
export function createRecorderController(ui: Setters, deps: () => VoiceRecorderDeps) {
  let status: RecorderStatus = 'idle';
  let errorKind: RecorderErrorKind = 'init';
  let ticks = 0;
  let file = '';
  let len = 0;
  let timer: ReturnType<typeof setInterval> | null = null;
  let poll: ReturnType<typeof setInterval> | null = null;
  let preview: PreviewPlayer | null = null;
  let playing = false;
  // the start under way (a press) and whether its finger has already lifted
  let starting: { released: boolean } | null = null;

  const setStatus = (s: RecorderStatus) => {
    status = s;
    ui.setStatusState(s);
  };
  const setErrorKind = (k: RecorderErrorKind) => {
    errorKind = k;
    ui.setErrorKindState(k);
  };
  const setLen = (n: number) => {
    len = n;
    ui.setLength(n);
  };
  const setPlay = (v: boolean) => {
    playing = v;
    ui.setPlaying(v);
  };
  const stopTimer = () => {
    if (timer) clearInterval(timer);
    timer = null;
  };
  const stopPoll = () => {
    if (poll) clearInterval(poll);
    poll = null;
  };
  const releasePreview = () => {
    stopPoll();
    const p = preview;
    preview = null;
    if (!p) return;
    try {
      p.pause();
      p.release();
    } catch {
      // already gone
    }
  };
  const reset = () => {
    setStatus('idle');
    ui.setSeconds(0);
    ticks = 0;
    file = '';
    setLen(0);
    setPlay(false);
    releasePreview();
  };
  /** Stores a finished recording; false when it was too short and got discarded. */
  const finish = (uri: string, ms: number, atLeastOne: boolean): boolean => {
    let n = Math.max(Math.round(ms / 1000), ticks);
    if (atLeastOne) n = Math.max(n, 1);
    if (n < 1) {
      reset();
      return false;
    }
    file = uri;
    setLen(n);
    return true;
  };

  const stopRecording = async (): Promise<void> => {
    if (starting) {
      // lifted before the recorder started: that start ends here
      starting.released = true;
      return;
    }
    if (status !== 'recording') return;
    stopTimer();
    const p = deps().port;
    const ms = p.durationMillis();
    try {
      await p.stop();
      const uri = p.uri();
      if (uri) {
        if (!finish(uri, ms, false)) return;
      } else {
        file = '';
        setLen(0);
      }
      setStatus('recorded');
    } catch (e) {
      console.warn('停止录音失败', e);
      setErrorKind('init');
      setStatus('error');
    }
  };

  const startRecording = async (): Promise<void> => {
    if (status !== 'idle' || starting) return;
    const press = { released: false };
    starting = press;
    const { port, requestPermission } = deps();
    try {
      if (!(await requestPermission())) {
        const perm = await port.permissionStatus();
        setErrorKind(perm && !perm.granted && !perm.canAskAgain ? 'perm_forever' : 'perm');
        setStatus('error');
        return;
      }
      if (press.released) return;
      setErrorKind('init');
      await port.setAudioMode(true);
      await port.prepare();
      if (press.released) return;
      port.record();
      ticks = 0;
      ui.setSeconds(0);
      setStatus('recording');
      timer = setInterval(() => {
        if (ticks >= MAX_RECORD_SECONDS) {
          void stopRecording();
          return;
        }
        ticks += 1;
        ui.setSeconds(ticks);
      }, 1000);
    } catch (e) {
      console.warn('录音失败', e);
      setErrorKind('init');
      setStatus('error');
    } finally {
      if (starting === press) starting = null;
    }
  };

  const onFinished = (uri: string) => {
    // only for a recording still under way; a late report after a discard or a stop is ignored
    if (status !== 'recording') return;
    stopTimer();
    if (finish(uri, deps().port.durationMillis(), true)) setStatus('recorded');
  };

  const cancelRecording = () => {
    stopTimer();
    if (starting) starting.released = true;
    if (status === 'recording') deps().port.stop().catch(() => {});
    reset();
  };

  const playRecording = () => {
    if (!file) return;
    if (playing && preview) {
      preview.pause();
      setPlay(false);
      stopPoll();
      return;
    }
    try {
      releasePreview();
      const player = deps().port.createPlayer(file);
      player.play();
      preview = player;
      setPlay(true);
      poll = setInterval(() => {
        const pl = preview;
        if (!pl) return stopPoll();
        if (!pl.playing() && pl.currentTime() >= (pl.duration() || 0) - 0.2) {
          setPlay(false);
          stopPoll();
        }
      }, 200);
    } catch (e) {
      console.warn('播放失败', e);
    }
  };

  const send = () => {
    if (file && len > 0) deps().onSend(file, len);
    reset();
  };

  const retry = () => {
    if (errorKind === 'perm_forever') {
      deps().openSettings().catch(() => {});
      return;
    }
    reset();
  };

  const dispose = () => {
    stopTimer();
    releasePreview();
    deps().port.setAudioMode(false).catch(() => {});
  };

  return { startRecording, stopRecording, cancelRecording, playRecording, send, retry, onFinished, dispose };
}
