// `withWebInlineRequires(config)`: in the web release bundle, the packages' modules require an
// imported module where the import is first used, not at their top, so what the start imports
// but does not use yet (a barrel's other members, the router's push and linking code) does not
// run at start. The app's own files keep their imports at the top: a screen's modules still run
// when the router loads its route, ahead of an open, and a module that starts work when it runs
// (the goods detail's warm draw, the device cache's early open) runs when its importer does. What
// the start's scripts import but did not run runs once the first screen is drawn
// (lib/platform/start-modules.ts).
//
// A module imported only for its effects (`import './x'`) runs where it stands either way.
// Development builds and Android are unchanged.
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.join(__dirname, '..', '..');
// the app's own source folders
const APP_DIRS = ['routes', 'components', 'lib', 'providers', 'client', 'constants'];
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
function inlineRequiresFor(options, root = ROOT) {
  if (options.platform !== 'web' || options.dev) return null;
  const appFiles = APP_DIRS.flatMap((d) => filesUnder(path.join(root, d)));
  return {
    inlineRequires: { blockList: Object.fromEntries(appFiles.map((f) => [f, true])) },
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

module.exports = { withWebInlineRequires, inlineRequiresFor, NON_INLINED, APP_DIRS };
