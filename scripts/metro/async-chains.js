// Android bundles: an async function whose awaits all stand as whole statements at the top of its
// body (`await e;`, `const x = await e;`, `x = await e;`, `return await e;`) becomes a plain function
// chaining those awaits with `then`, step for step what Hermes's own async runtime does with them:
// the body runs inside `new Promise`, each `await e` is `Promise.resolve(e).then(resume, reject)`,
// what follows runs inside the resume callback under a try that rejects, a return resolves. Hermes
// otherwise compiles each async function to a resumable state machine several times its size.
// Left alone (compiled as before): awaits anywhere else (inside a condition, loop, try or
// expression), parameters that are not plain names, directives, a `Promise` binding of the code's
// own, a return inside a try with `finally` (the finally must run before the promise settles),
// functions or classes declared after the first await, `var`s declared inside blocks after it, and
// a `const` the code assigns again.
function asyncChains({ types: t }) {
  const plainParams = (params) => params.every((p) => t.isIdentifier(p) || (t.isRestElement(p) && t.isIdentifier(p.argument)));

  /** Whether a node (not nested functions) contains an await or `for await`. */
  function hasAwait(path) {
    let found = false;
    const visit = {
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
    };
    if (path.isAwaitExpression()) return true;
    path.traverse(visit);
    return found;
  }

  /** The awaited expression and where its value goes, when the statement is a top-level await. */
  function awaitStatement(path) {
    const n = path.node;
    const plain = (p) => p.isAwaitExpression() && !hasAwait(p.get('argument'));
    if (path.isExpressionStatement()) {
      const e = path.get('expression');
      if (plain(e)) return { argument: e.node.argument, target: null };
      if (e.isAssignmentExpression({ operator: '=' }) && t.isIdentifier(e.node.left) && plain(e.get('right'))) {
        return { argument: e.node.right.argument, target: e.node.left };
      }
      return null;
    }
    if (path.isVariableDeclaration() && n.declarations.length === 1 && n.declarations[0].init) {
      const init = path.get('declarations.0.init');
      if (plain(init)) return { argument: init.node.argument, target: n.declarations[0].id, declared: true };
      return null;
    }
    if (path.isReturnStatement() && n.argument) {
      const arg = path.get('argument');
      if (plain(arg)) return { argument: arg.node.argument, target: null, returns: true };
    }
    return null;
  }

  /** Whether any return (not in nested functions) sits inside a try that has a finally. */
  function returnUnderFinally(path) {
    let found = false;
    path.traverse({
      Function(inner) {
        inner.skip();
      },
      ReturnStatement(p) {
        const stop = p.findParent((q) => q.node === path.node || (q.isTryStatement() && q.node.finalizer != null));
        if (stop && stop.node !== path.node) {
          found = true;
          p.stop();
        }
      },
    });
    return found;
  }

  return {
    name: 'async-chains',
    visitor: {
      Function(path) {
        const fn = path.node;
        if (!fn.async || fn.generator || !plainParams(fn.params) || !t.isBlockStatement(fn.body)) return;
        if (fn.body.directives.length > 0 || path.scope.hasBinding('Promise', { noGlobals: true })) return;
        const body = path.get('body.body');
        const segments = [{ statements: [], start: 0 }];
        for (const s of body) {
          const a = awaitStatement(s);
          if (a) {
            segments[segments.length - 1].await = a;
            segments.push({ statements: [], start: s.node.start ?? 0 });
          } else if (hasAwait(s)) {
            return;
          } else {
            if (segments.length > 1 && (s.isFunctionDeclaration() || s.isClassDeclaration())) return;
            segments[segments.length - 1].statements.push(s);
          }
        }
        if (segments.length === 1 || returnUnderFinally(path.get('body'))) return;
        // the function's own bindings: top-level ones become one `var` list, so every step sees them
        const hoisted = new Set();
        for (const [name, binding] of Object.entries(path.scope.bindings)) {
          if (binding.kind === 'param' || binding.kind === 'hoisted' || binding.kind === 'local') continue;
          if (binding.kind === 'const' && binding.constantViolations.length > 0) return;
          const decl = binding.path.parentPath;
          if (!decl || !decl.parentPath || decl.parentPath.node !== fn.body) {
            // a `var` inside a block: fine only before the first await
            if (binding.kind === 'var' && (binding.path.node.start ?? 0) >= segments[1].start) return;
            continue;
          }
          hoisted.add(name);
        }
        const resolve = path.scope.generateUidIdentifier('resolve');
        const reject = path.scope.generateUidIdentifier('reject');
        const resolveWith = (value) => t.callExpression(resolve, value ? [value] : []);
        // returns resolve; top-level declarations become assignments to the hoisted names
        for (const seg of segments) {
          for (const s of seg.statements) {
            if (s.isReturnStatement()) {
              s.replaceWith(t.returnStatement(resolveWith(s.node.argument)));
              continue;
            }
            s.traverse({
              Function(inner) {
                inner.skip();
              },
              ReturnStatement(r) {
                r.replaceWith(t.returnStatement(resolveWith(r.node.argument)));
                r.skip();
              },
            });
          }
        }
        const asStatements = (seg) =>
          seg.statements.flatMap((s) => {
            if (!s.isVariableDeclaration() || !s.node.declarations.every((d) => Object.keys(t.getBindingIdentifiers(d.id)).every((n) => hoisted.has(n)))) {
              return [s.node];
            }
            return s.node.declarations.filter((d) => d.init).map((d) => t.expressionStatement(t.assignmentExpression('=', d.id, d.init)));
          });
        // built from the last step back: each step's statements, then its await chained on
        let next = null;
        for (let i = segments.length - 1; i >= 0; i--) {
          const seg = segments[i];
          const statements = asStatements(seg);
          if (seg.await) {
            const value = path.scope.generateUidIdentifier('value');
            const resume = [];
            if (seg.await.returns) resume.push(t.expressionStatement(resolveWith(value)));
            else if (seg.await.target) resume.push(t.expressionStatement(t.assignmentExpression('=', seg.await.target, value)));
            if (!seg.await.returns) resume.push(...next);
            const callback = t.arrowFunctionExpression(
              [value],
              t.blockStatement([t.tryStatement(t.blockStatement(resume), t.catchClause(t.identifier('e'), t.blockStatement([t.expressionStatement(t.callExpression(reject, [t.identifier('e')]))])))]),
            );
            const chain = t.callExpression(t.memberExpression(t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), [seg.await.argument]), t.identifier('then')), [callback, reject]);
            statements.push(t.expressionStatement(chain));
          } else {
            statements.push(t.expressionStatement(resolveWith(null)));
          }
          next = statements;
        }
        const names = [...hoisted].map((n) => t.variableDeclarator(t.identifier(n)));
        const executor = t.arrowFunctionExpression([resolve, reject], t.blockStatement([...(names.length ? [t.variableDeclaration('var', names)] : []), ...next]));
        fn.async = false;
        path.get('body').replaceWith(t.blockStatement([t.returnStatement(t.newExpression(t.identifier('Promise'), [executor]))]));
        path.scope.crawl();
      },
    },
  };
}

module.exports = asyncChains;
