const { getDefaultConfig } = require('expo/metro-config');
const { withNativeWind } = require('nativewind/metro');

const config = getDefaultConfig(__dirname);
// expo-sqlite on web loads a wasm file
config.resolver.assetExts.push('wasm');
// keep the local backend and its data out of the app bundle
config.resolver.blockList = [/\/backend\/.*/, /\/\.data\/.*/, /\/e2e\/.*/];

module.exports = withNativeWind(config, { input: './global.css' });
