// Android stand-in for the React Native SDK's mobile replay module as its client takes it: the
// integration's name, which the client looks up among the integrations it was given (the crash
// reporter gives no replay integration).
export const MOBILE_REPLAY_INTEGRATION_NAME = 'MobileReplay';
