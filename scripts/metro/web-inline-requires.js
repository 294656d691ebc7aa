// `withWebInlineRequires(config)`: the web release bundle requires an imported module where the
// import is first used, not at the top of the importing module, so what the start imports but
// does not use yet (a barrel's other members, a screen's handlers' modules) does not run at start.
//
// A module imported only for its effects (`import './x'`) is still run where it stands. Route
// files keep their imports at the top: the router runs a route's file when it loads it, also
// ahead of an open, and the screen module a route imports may start work when it is run (the goods
// detail's warm draw on the square).
//
// Development builds and Android are unchanged.
const fs = require('node:fs');
const path = require('node:path');

const ROUTES = path.join(__dirname, '..', '..', 'routes');
// needed by every module that draws, at once: reading them at each use would only add calls
const NON_INLINED = [
  'React',
  'react',
  'react/jsx-dev-runtime',
  'react/jsx-runtime',
  'react-compiler-runtime',
  'react-native',
  'react-native-css-interop/jsx-runtime',
];

/** Every file under `dir`, as absolute paths. */
function filesUnder(dir) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(p));
    else if (/\.[cm]?[jt]sx?$/.test(entry.name)) out.push(p);
  }
  return out;
}

/** The transform options for one build: inline requires for web release builds only. */
function inlineRequiresFor(options, routesDir = ROUTES) {
  if (options.platform !== 'web' || options.dev) return null;
  return {
    inlineRequires: { blockList: Object.fromEntries(filesUnder(routesDir).map((f) => [f, true])) },
    nonInlinedRequires: NON_INLINED,
  };
}

function withWebInlineRequires(config) {
  const upstream = config.transformer.getTransformOptions;
  config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
    const base = upstream ? await upstream(entryPoints, options, getDependencies) : {};
    const inline = inlineRequiresFor(options);
    return inline ? { ...base, transform: { ...base?.transform, ...inline } } : base;
  };
  return config;
}

module.exports = { withWebInlineRequires, inlineRequiresFor, NON_INLINED };
