module.exports = function (api) {
  const web = api.caller((caller) => caller?.platform === 'web');
  return {
    presets: [['babel-preset-expo', { jsxImportSource: 'nativewind', web: { worklets: false } }], 'nativewind/babel'],
    // the web build leaves out worklet data only a native runtime reads
    plugins: web ? [['react-native-worklets/plugin', { omitNativeOnlyData: true, substituteWebPlatformChecks: true }]] : [],
  };
};
