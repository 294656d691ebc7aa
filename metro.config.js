const { getDefaultConfig } = require('expo/metro-config');
const { withNativeWind } = require('nativewind/metro');
const { withAndroidExports } = require('./scripts/metro/android-exports');
const { withAndroidResolve } = require('./scripts/metro/android-resolve');
const { withAndroidStringOrder } = require('./scripts/metro/android-string-order');
const { withRouterStateCache } = require('./scripts/metro/router-resolve');
const { withWebInlineRequires } = require('./scripts/metro/web-inline-requires');

const config = getDefaultConfig(__dirname);
// expo-sqlite on web loads a wasm file
config.resolver.assetExts.push('wasm');
// keep the local backend and its data out of the app bundle
config.resolver.blockList = [/\/backend\/.*/, /\/\.data\/.*/, /\/e2e\/.*/];

// Android bundles swap code Android never runs for small stand-ins
withAndroidResolve(config);
// the router parses a pushed path without building its route patterns again each time
withRouterStateCache(config);
// Android bundles write plain exports as data properties instead of getters
withAndroidExports(config);
// Android bundles give the empty name (every anonymous function's) a short string id in Hermes
withAndroidStringOrder(config);

// in web release bundles, the packages' modules run an import where it is first used
module.exports = withWebInlineRequires(withNativeWind(config, { input: './global.css' }));
