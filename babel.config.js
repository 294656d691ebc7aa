// Under jest without ESM support (the app project), `import()` becomes a deferred require, so
// code that loads a module on demand runs in tests as it does in the bundle.
function dynamicImportAsRequire({ types: t }) {
  return {
    name: 'dynamic-import-as-require',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const load = t.callExpression(t.identifier('require'), path.node.arguments);
        const interop = t.arrowFunctionExpression(
          [],
          t.blockStatement([
            t.variableDeclaration('const', [t.variableDeclarator(t.identifier('m'), load)]),
            t.returnStatement(
              t.conditionalExpression(
                t.logicalExpression('&&', t.identifier('m'), t.memberExpression(t.identifier('m'), t.identifier('__esModule'))),
                t.identifier('m'),
                t.objectExpression([t.spreadElement(t.identifier('m')), t.objectProperty(t.identifier('default'), t.identifier('m'))]),
              ),
            ),
          ]),
        );
        path.replaceWith(
          t.callExpression(t.memberExpression(t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []), t.identifier('then')), [interop]),
        );
      },
    },
  };
}

// the classes the Android bundle keeps of these modules (scripts/metro/unused-classes.js)
const ANDROID_CLASSES = {
  'react-native-reanimated/src/layoutReanimation/defaultAnimations/Fade.ts': ['FadeIn', 'FadeInDown', 'FadeOut'],
  'react-native-reanimated/src/layoutReanimation/defaultAnimations/Zoom.ts': ['ZoomIn', 'ZoomOut'],
};

module.exports = function (api) {
  const web = api.caller((caller) => caller?.platform === 'web');
  // babel-jest names the flags of the runtime it transforms for; Metro does not
  const jest = api.caller((caller) => caller != null && 'supportsTopLevelAwait' in caller);
  const esm = /--experimental-vm-modules/.test(process.env.NODE_OPTIONS ?? '');
  api.cache.using(() => esm);
  const plugins = [];
  // the web build leaves out worklet data only a native runtime reads
  if (web) plugins.push(['react-native-worklets/plugin', { omitNativeOnlyData: true, substituteWebPlatformChecks: true }]);
  if (jest && !esm) plugins.push(dynamicImportAsRequire);
  // Android bundles (Metro only; jest and the web build never take this): async functions that
  // never await compile as plain functions returning their promise, and those awaiting only in
  // top-level statements as `then` chains; files TypeScript compiled read its helpers from one module;
  // the auth client's methods the app never reaches keep only their names; the animation library's
  // layout presets keep the classes the app draws (the names its stand-in entry takes from them);
  // the worklets' source texts keep shorter local names
  const android = api.caller((caller) => caller?.name === 'metro' && caller.platform === 'android');
  if (android)
    plugins.push(
      require('./scripts/metro/async-without-await'),
      require('./scripts/metro/async-chains'),
      require('./scripts/metro/ts-helpers'),
      require('./scripts/metro/auth-methods'),
      [require('./scripts/metro/unused-classes'), { modules: ANDROID_CLASSES }],
      require('./scripts/metro/worklet-code'),
    );
  return {
    presets: [['babel-preset-expo', { jsxImportSource: 'nativewind', web: { worklets: false } }], 'nativewind/babel'],
    plugins,
  };
};
module.exports.ANDROID_CLASSES = ANDROID_CLASSES;
