// Android bundles: an `async` function that never awaits becomes a plain function returning
// `new Promise((resolve) => resolve((() => body)()))`. Hermes compiles every async function to a
// resumable state machine (a generator body and two wrapper functions, some 300 bytes); one that
// never suspends gets nothing from it. The promise is the same: the body runs at once, a value it
// returns resolves the promise (a thenable is adopted the same way), an exception rejects it.
// Parameters that are not plain names move into the body first (`async-params.js`), since a
// default value or pattern that throws must reject the promise rather than throw.
// Left alone: functions that await (or `for await`); bodies with directives (a 'worklet' function must stay the function it marks); and code where
// `Promise` names a binding of its own rather than the global.
/** Whether a path (not the functions nested in it) awaits: an await or a `for await`. */
function hasAwait(path) {
  if (path.isAwaitExpression()) return true;
  let found = false;
  path.traverse({
    Function(inner) {
      inner.skip();
    },
    AwaitExpression(p) {
      found = true;
      p.stop();
    },
    ForOfStatement(p) {
      if (p.node.await) {
        found = true;
        p.stop();
      }
    },
  });
  return found;
}

function asyncWithoutAwait({ types: t }) {
  const { plainParams, withPlainParams } = require('./async-params');

  function convert(path) {
    const fn = path.node;
    if (!fn.async || fn.generator || !plainParams(t, fn.params)) return false;
    if (t.isBlockStatement(fn.body) && fn.body.directives.length > 0) return false;
    if (path.scope.hasBinding('Promise', { noGlobals: true }) || hasAwait(path.get('body'))) return false;
    const resolve = path.scope.generateUidIdentifier('resolve');
    // an arrow keeps the function's `this`, `arguments` and `super`
    const run = t.isBlockStatement(fn.body) ? t.callExpression(t.arrowFunctionExpression([], fn.body), []) : fn.body;
    const promise = t.newExpression(t.identifier('Promise'), [t.arrowFunctionExpression([resolve], t.callExpression(resolve, [run]))]);
    fn.async = false;
    if (t.isArrowFunctionExpression(fn)) {
      path.get('body').replaceWith(promise);
      fn.expression = true;
    } else {
      path.get('body').replaceWith(t.blockStatement([t.returnStatement(promise)]));
    }
    // the body's declarations now live in the inner arrow's scope
    path.scope.crawl();
    return true;
  }

  return {
    name: 'async-without-await',
    visitor: {
      Function(path) {
        if (path.node.async && !path.node.generator) withPlainParams(t, 'async-without-await', path, () => convert(path));
      },
    },
  };
}

module.exports = asyncWithoutAwait;
module.exports.hasAwait = hasAwait;
