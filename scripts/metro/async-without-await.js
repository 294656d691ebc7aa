// Android bundles: an `async` function that never awaits becomes a plain function returning
// `new Promise((resolve) => resolve((() => body)()))`. Hermes compiles every async function to a
// resumable state machine (a generator body and two wrapper functions, some 300 bytes); one that
// never suspends gets nothing from it. The promise is the same: the body runs at once, a value it
// returns resolves the promise (a thenable is adopted the same way), an exception rejects it.
// Left alone: functions that await (or `for await`); functions whose parameters are not plain
// names, since a default value or pattern that throws must reject the promise rather than throw;
// bodies with directives (a 'worklet' function must stay the function it marks); and code where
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
  const plainParams = (params) => params.every((p) => t.isIdentifier(p) || (t.isRestElement(p) && t.isIdentifier(p.argument)));

  return {
    name: 'async-without-await',
    visitor: {
      Function(path) {
        const fn = path.node;
        if (!fn.async || fn.generator || !plainParams(fn.params)) return;
        if (t.isBlockStatement(fn.body) && fn.body.directives.length > 0) return;
        if (path.scope.hasBinding('Promise', { noGlobals: true }) || hasAwait(path.get('body'))) return;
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
      },
    },
  };
}

module.exports = asyncWithoutAwait;
module.exports.hasAwait = hasAwait;
