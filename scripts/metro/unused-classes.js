// Android bundles: a package module of many exported classes keeps only those its importers in the
// bundle take (`modules`: the path after node_modules/ and the classes kept). The animation
// library's layout presets declare a class a preset, each with its worklets and their code
// strings; the app draws five of their twenty-six. The classes go at the end of the pass, after the
// worklet plugin has numbered and hashed every worklet of the file, so the classes kept compile to
// the same code as before; the worklet data only the dropped classes named goes with them.
// A class the module itself names outside its own body stays. A kept name the module no longer
// declares fails the build (the package changed: update the list in babel.config.js).
const WORKLET_DATA = /^_worklet_\d+_init_data$/;

function unusedClasses({ types: t }, options) {
  const modules = Object.entries(options.modules ?? {});
  return {
    name: 'unused-classes',
    visitor: {
      Program: {
        exit(path, state) {
          const file = (state.filename ?? '').split('\\').join('/');
          const entry = modules.find(([suffix]) => file.endsWith(`/node_modules/${suffix}`));
          if (!entry) return;
          const keep = new Set(entry[1]);
          // the references as the code now stands (the passes before leave some stale)
          path.scope.crawl();
          const declared = new Set();
          let dropped = 0;
          for (const statement of path.get('body')) {
            if (!statement.isExportNamedDeclaration()) continue;
            const declaration = statement.get('declaration');
            if (!declaration.isClassDeclaration() || !declaration.node.id) continue;
            const name = declaration.node.id.name;
            declared.add(name);
            if (keep.has(name)) continue;
            const binding = path.scope.getBinding(name);
            // the export itself counts as a reference of the binding
            if (binding?.referencePaths.some((ref) => ref.node !== statement.node && !ref.isDescendant(statement))) continue;
            statement.remove();
            dropped++;
          }
          const missing = [...keep].filter((name) => !declared.has(name));
          if (missing.length) throw new Error(`${entry[0]} no longer declares ${missing.join(', ')}`);
          if (!dropped) return;
          path.scope.crawl();
          for (const statement of path.get('body')) {
            if (!statement.isVariableDeclaration()) continue;
            for (const declarator of statement.get('declarations')) {
              const id = declarator.node.id;
              if (!t.isIdentifier(id) || !WORKLET_DATA.test(id.name)) continue;
              if (path.scope.getBinding(id.name)?.referenced === false) declarator.remove();
            }
          }
        },
      },
    },
  };
}

module.exports = unusedClasses;
