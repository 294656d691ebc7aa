// Metro's transformer (`transformerPath`, set by `withAndroidExports` in metro.config.js): the
// transformer it replaces, with Expo's import/export transform followed, for Android bundles only,
// by scripts/metro/export-data-properties.js in the same Babel pass. Expo's worker reads that
// transform from its plugins module each time it transforms a file, so the wrapper set here on
// loading (in each transform worker process) is the one it runs; other platforms get the plugin's
// own visitor, untouched.
const { exportDataProperties } = require('./export-data-properties');

const LIVE_BINDINGS = require.resolve('@expo/metro-config/build/transform-plugins/importExportLiveBindings');
const WRAPPED = Symbol.for('qihe.androidExportDataProperties');

function withDataProperties(plugin) {
  if (plugin[WRAPPED]) return plugin;
  function importExportLiveBindingsPlugin(api, options, dirname) {
    const result = plugin(api, options, dirname);
    if (options?.platform !== 'android') return result;
    const program = result.visitor.Program;
    return {
      ...result,
      visitor: {
        ...result.visitor,
        Program: {
          ...program,
          exit(path, state) {
            const own = new Set(path.node.body);
            program.exit.call(this, path, state);
            exportDataProperties(path, api.types, (node) => !own.has(node));
          },
        },
      },
    };
  }
  importExportLiveBindingsPlugin[WRAPPED] = true;
  return importExportLiveBindingsPlugin;
}

/** Puts the wrapper in place of the plugin Expo's worker runs (once per process). */
function install() {
  const live = require(LIVE_BINDINGS);
  live.importExportLiveBindingsPlugin = withDataProperties(live.importExportLiveBindingsPlugin);
  return live.importExportLiveBindingsPlugin;
}

install();

async function transform(config, projectRoot, filename, data, options) {
  const next = require(config.androidExports_transformerPath);
  return next.transform(config, projectRoot, filename, data, options);
}

module.exports = { transform, install, withDataProperties };
