// Android stand-in for @sentry-internal/replay (browser session replay). The React Native SDK
// records replays natively and swaps the browser integration for this same do-nothing shape.
export function replayIntegration() {
  return {
    name: 'Replay',
    start() {},
    startBuffering() {},
    stop: () => Promise.resolve(),
    flush: () => Promise.resolve(),
    getReplayId: () => undefined,
    getRecordingMode: () => undefined,
  };
}

export function getReplay() {
  return undefined;
}
