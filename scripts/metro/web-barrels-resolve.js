// The web build's `react-native`: react-native-web's index resolves to its twin that loads each
// export on first read (scripts/metro/web/react-native-web-index.js, written by web-barrels.ts).
// Other platforms, and the twin's own requests of the package's modules, resolve as before.
const path = require('node:path');

const RNW_INDEX = path.join(__dirname, '..', '..', 'node_modules', 'react-native-web', 'dist', 'index.js');
const RNW_TWIN = path.join(__dirname, 'web', 'react-native-web-index.js');

/** The twin in place of react-native-web's index on the web, else null. */
function webBarrelReplacement(filePath, platform) {
  return platform === 'web' && path.resolve(filePath) === RNW_INDEX ? RNW_TWIN : null;
}

module.exports = { webBarrelReplacement, RNW_INDEX, RNW_TWIN };
