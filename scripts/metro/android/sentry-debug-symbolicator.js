// Release-build stand-in for the React Native SDK's stack symbolication against the development
// server: the SDK adds the integration only in development (`__DEV__`), so a release bundle never
// calls it; called anyway, it says so.
export function debugSymbolicatorIntegration() {
  throw new Error('the development stack symbolication is not in release bundles');
}
