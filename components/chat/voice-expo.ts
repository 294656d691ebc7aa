// The voice ports over the device's audio service (loaded with the chat page).
import { useEffect, useMemo, useRef } from 'react';

import type { PreviewPlayer, RecorderPort, VoicePlayback } from './voice-port';

type ExpoAudio = typeof import('expo-audio');
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded with the chat page only
const audio = (): ExpoAudio => require('expo-audio') as ExpoAudio;

function wrapPlayer(p: ReturnType<ExpoAudio['createAudioPlayer']>): PreviewPlayer {
  return {
    play: () => p.play(),
    pause: () => p.pause(),
    release: () => p.remove(),
    playing: () => p.playing,
    currentTime: () => p.currentTime,
    duration: () => p.duration || 0,
  };
}

export function useExpoRecorderPort(): RecorderPort {
  const A = audio();
  const finished = useRef<((uri: string) => void) | null>(null);
  const recorder = A.useAudioRecorder(A.RecordingPresets.HIGH_QUALITY, (s) => {
    if (s.isFinished && s.url) finished.current?.(s.url);
  });
  return useMemo<RecorderPort>(
    () => ({
      permissionStatus: async () => {
        try {
          const r = await A.getRecordingPermissionsAsync();
          return { granted: r.granted, canAskAgain: r.canAskAgain };
        } catch {
          return null;
        }
      },
      setAudioMode: (on) => A.setAudioModeAsync({ allowsRecording: on, playsInSilentMode: on }),
      prepare: () => recorder.prepareToRecordAsync(),
      record: () => recorder.record(),
      stop: () => recorder.stop(),
      uri: () => recorder.uri,
      durationMillis: () => {
        try {
          return recorder.getStatus().durationMillis ?? 0;
        } catch {
          return 0;
        }
      },
      onFinished: (listener) => {
        finished.current = listener;
        return () => {
          if (finished.current === listener) finished.current = null;
        };
      },
      createPlayer: (uri) => wrapPlayer(A.createAudioPlayer(uri)),
    }),
    [A, recorder],
  );
}

/** A voice bubble's player: pauses on removal; a tap after the end plays from the start. */
export function useExpoVoicePlayback(uri: string): VoicePlayback {
  const A = audio();
  const player = A.useAudioPlayer(uri);
  const status = A.useAudioPlayerStatus(player);
  useEffect(
    () => () => {
      try {
        player.pause();
      } catch {
        // already released
      }
    },
    [player],
  );
  return {
    playing: status.playing,
    toggle: () => {
      if (status.playing) {
        player.pause();
        return;
      }
      const atEnd = status.didJustFinish || (status.duration > 0 && status.currentTime >= status.duration - 0.2);
      if (atEnd) void player.seekTo(0).then(() => player.play());
      else player.play();
    },
  };
}
