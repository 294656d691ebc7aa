// Every platform: the router's path parser resolves to the copy that keeps its prepared route
// patterns (scripts/metro/router-state-cache.ts writes it from the installed file).
const path = require('node:path');

const ORIGINAL = path.join(__dirname, '..', '..', 'node_modules', 'expo-router', 'build', 'fork', 'getStateFromPath.js');
const COPY = path.join(__dirname, 'router', 'get-state-from-path.js');

/** The file a resolution answers with: the copy in place of the router's parser, else the file itself. */
function routerReplacement(filePath) {
  return path.resolve(filePath) === ORIGINAL ? COPY : null;
}

function withRouterStateCache(config) {
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolved = (upstream ?? context.resolveRequest)(context, moduleName, platform);
    const copy = resolved && resolved.type === 'sourceFile' ? routerReplacement(resolved.filePath) : null;
    return copy ? { type: 'sourceFile', filePath: copy } : resolved;
  };
  return config;
}

module.exports = { withRouterStateCache, routerReplacement, ORIGINAL, COPY };
