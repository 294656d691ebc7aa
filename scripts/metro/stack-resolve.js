// The web build's stack view: the router's native-stack view resolves to scripts/metro/stack-view.js
// (other platforms draw the native one and resolve as before).
const path = require('node:path');

const STACK_VIEW = path.join(__dirname, '..', '..', 'node_modules', 'expo-router', 'build', 'react-navigation', 'native-stack', 'views', 'NativeStackView.js');
const STACK_VIEW_WEB = path.join(__dirname, 'stack-view.js');

/** Our stack view in place of the router's on the web, else null. */
function stackViewReplacement(filePath, platform) {
  return platform === 'web' && path.resolve(filePath) === STACK_VIEW ? STACK_VIEW_WEB : null;
}

module.exports = { stackViewReplacement, STACK_VIEW, STACK_VIEW_WEB };
