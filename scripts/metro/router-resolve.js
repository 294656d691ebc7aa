// Every platform: two of the router's modules resolve to our own versions.
//   - the path parser: the copy that keeps its prepared route patterns
//     (scripts/metro/router-state-cache.ts writes it from the installed file)
//   - the linking config check: a wrapper that checks each config object once
//     (scripts/metro/router/validate-path-config.js, which calls the library's own check)
const path = require('node:path');

const NM = path.join(__dirname, '..', '..', 'node_modules');
const ORIGINAL = path.join(NM, 'expo-router', 'build', 'fork', 'getStateFromPath.js');
const COPY = path.join(__dirname, 'router', 'get-state-from-path.js');
const PATH_CONFIG_CHECK = path.join(NM, 'expo-router', 'build', 'react-navigation', 'core', 'validatePathConfig.js');
const PATH_CONFIG_CHECK_ONCE = path.join(__dirname, 'router', 'validate-path-config.js');
const { stackViewReplacement } = require('./stack-resolve');
const { webBarrelReplacement } = require('./web-barrels-resolve');

/**
 * The file a resolution answers with: our version in place of the router's module, else null.
 * `origin` is the requiring module: the wrapper itself reaches the library's file.
 */
function routerReplacement(filePath, origin) {
  const file = path.resolve(filePath);
  if (file === ORIGINAL) return COPY;
  if (file === PATH_CONFIG_CHECK && !(origin && path.resolve(origin) === PATH_CONFIG_CHECK_ONCE)) return PATH_CONFIG_CHECK_ONCE;
  return null;
}

function withRouterStateCache(config) {
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolved = (upstream ?? context.resolveRequest)(context, moduleName, platform);
    const copy = resolved && resolved.type === 'sourceFile' ? (routerReplacement(resolved.filePath, context.originModulePath) ?? stackViewReplacement(resolved.filePath, platform) ?? webBarrelReplacement(resolved.filePath, platform)) : null;
    return copy ? { type: 'sourceFile', filePath: copy } : resolved;
  };
  return config;
}

module.exports = { withRouterStateCache, routerReplacement, ORIGINAL, COPY, PATH_CONFIG_CHECK, PATH_CONFIG_CHECK_ONCE };
