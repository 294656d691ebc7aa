// Android release bundles: the source text of each worklet, which the animation runtime evaluates
// on the UI thread the first time the worklet runs there (`eval('(' + code + '\n)')`), has its local
// names shortened. The worklet plugin writes that text as `const _worklet_<hash>_init_data = { code:
// "function …" }`; the release build never minifies under Hermes, so the text keeps every long local
// name and the bundle holds it as a string (about 230 KB for the library's and the app's worklets).
// Only local bindings are renamed (terser's mangler): property names, the names read from
// `this.__closure`, globals, and function and class names stay as they were, and a scope holding a
// direct `eval` or `with` keeps its names. Debug builds attach a source map and a location to the
// same object; an object with anything beside `code` is left alone so that map still fits.
const { minify_sync: minifySync } = require('terser');

const INIT_DATA = /^_worklet_\d+_init_data\d*$/;
const PREFIX = '__worklet=';

/** The worklet text with its local names shortened; the text itself when that comes out no shorter. */
function shortenWorkletCode(code) {
  // an array's element stands as written: no parentheses added or taken away
  const out = minifySync(`${PREFIX}[${code}\n];`, {
    compress: false,
    mangle: { keep_fnames: true, keep_classnames: true },
    format: { comments: false, semicolons: true },
  }).code;
  if (!out.startsWith(`${PREFIX}[`) || !out.endsWith('];')) throw new Error(`[worklet-code] unexpected output for ${code.slice(0, 60)}`);
  const short = out.slice(PREFIX.length + 1, -2);
  return short.length < code.length ? short : code;
}

function workletCode({ types: t }) {
  return {
    name: 'worklet-code',
    visitor: {
      Program: {
        // the worklet plugin writes its data objects while the file is traversed; they are all
        // there when the traversal leaves the program
        exit(program) {
          program.traverse({
            VariableDeclarator(path) {
              const { id, init } = path.node;
              if (!t.isIdentifier(id) || !INIT_DATA.test(id.name) || !t.isObjectExpression(init) || init.properties.length !== 1) return;
              const prop = init.properties[0];
              if (!t.isObjectProperty(prop) || prop.computed || !t.isIdentifier(prop.key, { name: 'code' }) || !t.isStringLiteral(prop.value)) return;
              prop.value = t.stringLiteral(shortenWorkletCode(prop.value.value));
            },
          });
        },
      },
    },
  };
}

module.exports = workletCode;
module.exports.shortenWorkletCode = shortenWorkletCode;
