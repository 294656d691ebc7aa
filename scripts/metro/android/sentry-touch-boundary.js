// Android stand-in for the React Native SDK's touch event boundary. The SDK draws it only in the
// root component `wrap` returns, and the crash reporter does not take `wrap`; drawn anyway, it
// says so instead of tracing touches.
export function TouchEventBoundary() {
  throw new Error('the touch event boundary is not in this bundle');
}
