// Android bundles: TypeScript's CommonJS helpers (`__createBinding`, `__setModuleDefault`,
// `__importStar`, `__importDefault`, `__exportStar`), which its compiler writes again at the top of
// every file it compiles (over a hundred of the router's and Expo's files), are read from one
// module, scripts/metro/android/ts-helpers.js, instead of each file building its own closures.
// A file's `var __x = (this && this.__x) || <helper>` keeps its `this` test; only a helper whose
// code is the shared module's, word for word, is swapped, and `__importStar` / `__exportStar`
// only where the file's `__createBinding` (and `__setModuleDefault`) are swapped too, since they
// call the file's own. Files without a leading 'use strict' are left alone (there `this` is the
// global object, which could hold helpers of its own).
const fs = require('node:fs');
const path = require('node:path');
const { parse } = require('@babel/parser');
const generate = require('@babel/generator').default;

const SHARED = path.join(__dirname, 'android', 'ts-helpers.js');
/** The request the swapped helpers read (scripts/metro/android-resolve.js answers it). */
const REQUEST = 'qihe-android/ts-helpers';
// which helpers each helper calls through the file's own bindings
const CALLS = { __importStar: ['__createBinding', '__setModuleDefault'], __exportStar: ['__createBinding'] };

const compact = (node) => generate(node, { compact: true, comments: false }).code;

/** Each shared helper's code, compacted. */
function sharedHelpers() {
  const helpers = new Map();
  for (const s of parse(fs.readFileSync(SHARED, 'utf8'), { sourceType: 'script' }).program.body) {
    if (s.type !== 'VariableDeclaration') continue;
    for (const d of s.declarations) helpers.set(d.id.name, compact(d.init));
  }
  return helpers;
}

function tsHelpers({ types: t }) {
  const helpers = sharedHelpers();
  /** The helper a top-level statement defines in TypeScript's shape, or null. */
  function helperOf(statement) {
    if (!t.isVariableDeclaration(statement, { kind: 'var' }) || statement.declarations.length !== 1) return null;
    const d = statement.declarations[0];
    if (!t.isIdentifier(d.id) || !helpers.has(d.id.name) || !t.isLogicalExpression(d.init, { operator: '||' })) return null;
    const test = d.init.left;
    const name = d.id.name;
    const own =
      t.isLogicalExpression(test, { operator: '&&' }) &&
      t.isThisExpression(test.left) &&
      t.isMemberExpression(test.right, { computed: false }) &&
      t.isThisExpression(test.right.object) &&
      t.isIdentifier(test.right.property, { name });
    return own ? { name, declarator: d, same: compact(d.init.right) === helpers.get(name) } : null;
  }
  return {
    name: 'android-ts-helpers',
    visitor: {
      Program(path) {
        if (!path.node.directives.some((d) => d.value.value === 'use strict')) return;
        const found = new Map();
        for (const s of path.node.body) {
          const h = helperOf(s);
          if (h) found.set(h.name, h);
        }
        const swapped = (name) => found.get(name)?.same === true && (CALLS[name] ?? []).every(swapped);
        for (const h of found.values()) {
          if (!swapped(h.name)) continue;
          h.declarator.init.right = t.memberExpression(t.callExpression(t.identifier('require'), [t.stringLiteral(REQUEST)]), t.identifier(h.name));
        }
      },
    },
  };
}

module.exports = tsHelpers;
module.exports.REQUEST = REQUEST;
module.exports.SHARED = SHARED;
module.exports.sharedHelpers = sharedHelpers;
