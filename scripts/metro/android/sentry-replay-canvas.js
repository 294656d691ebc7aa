// Android stand-in for @sentry-internal/replay-canvas (browser canvas replay, never started on Android).
function replayCanvasIntegration() {
  return { name: 'ReplayCanvas' };
}

module.exports = { replayCanvasIntegration };
