// Android bundles: an async function whose awaits all stand as whole statements at the top of its
// body (`await e;`, `const x = await e;`, `x = await e;`, `return await e;`, or an await the
// statement evaluates before anything else, which moves out in front of it) becomes a plain function
// chaining those awaits with `then`, step for step what Hermes's own async runtime does with them:
// the body runs inside `new Promise`, each `await e` is `Promise.resolve(e).then(resume, reject)`,
// what follows runs inside the resume callback under a try that rejects, a return resolves. Hermes
// otherwise compiles each async function to a resumable state machine several times its size.
// A top-level try/catch or if around such awaits runs its block (or branches) as steps too, each
// way on to the rest. Parameters that are not plain names move into the body first
// (`async-params.js`). Left alone (compiled as before): awaits anywhere else (a loop, a finally, a
// catch, an expression after something else is evaluated), directives, a `Promise` binding of the
// code's own, a try with `finally` around awaits or a return (as steps, its closures came out
// larger in the bundle than the state machine), functions or classes declared after the first
// await, `var`s declared inside blocks after it, and a `const` the code assigns again.
const { hasAwait } = require('./async-without-await');

const ownAwait = hasAwait;

function asyncChains({ types: t }) {
  const { plainParams, withPlainParams } = require('./async-params');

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

  /**
   * Whether a call's callee can be read before an await it waits on, into a name (one bound once
   * is read where it stands): a name or `(0, m.f)`, nothing with a `this` to bind.
   */
  const detachedCallee = (c) =>
    (c.isIdentifier() && !['eval', 'require', 'import'].includes(c.node.name)) ||
    (c.isSequenceExpression() && c.node.expressions.length === 2 && t.isNumericLiteral(c.node.expressions[0]) && t.isMemberExpression(c.node.expressions[1]));

  /** Values whose evaluation nothing can see or change: they need not be read before an await. */
  const pure = (n) =>
    t.isStringLiteral(n) || t.isNumericLiteral(n) || t.isBooleanLiteral(n) || t.isNullLiteral(n) || t.isBigIntLiteral(n) || t.isThisExpression(n) || t.isFunctionExpression(n) || t.isArrowFunctionExpression(n) || (t.isTemplateLiteral(n) && n.expressions.length === 0);

  /**
   * The await a statement evaluates first, when it has one, and the parts evaluated before it
   * (`captures`: a callee, earlier arguments, elements or property values, a left operand, an
   * assigned object), which keep their order when read into names in front of it: the
   * expression's first-evaluated part, followed down objects, callees, arguments, elements,
   * property values, operands, tests and awaited awaits.
   */
  function leadingAwait(path) {
    const captures = [];
    const hasAwait = (x) => !x.isFunction() && ownAwait(x);
    let p = path;
    for (;;) {
      if (p.isAwaitExpression()) {
        if (!hasAwait(p.get('argument'))) return { lead: p, captures };
        p = p.get('argument');
      } else if (p.isMemberExpression() || p.isOptionalMemberExpression()) p = p.get('object');
      else if ((p.isCallExpression() || p.isNewExpression()) && !hasAwait(p.get('callee'))) {
        const args = p.get('arguments');
        const k = args.findIndex((x) => hasAwait(x));
        if (k < 0 || args.slice(0, k + 1).some((x) => !x.isExpression()) || (p.isCallExpression() && !detachedCallee(p.get('callee')))) return null;
        captures.push(p.get('callee'), ...args.slice(0, k));
        p = args[k];
      } else if (p.isCallExpression() || p.isOptionalCallExpression()) p = p.get('callee');
      else if (p.isObjectExpression()) {
        const props = p.get('properties');
        const k = props.findIndex((x) => hasAwait(x));
        const plain = (x) => x.isObjectProperty() && !x.node.computed;
        // a method before the await is only made, which nothing sees
        if (k < 0 || !plain(props[k]) || props.slice(0, k).some((x) => !plain(x) && !(x.isObjectMethod() && !x.node.computed))) return null;
        for (const x of props.slice(0, k)) if (x.isObjectProperty()) captures.push(x.get('value'));
        p = props[k].get('value');
      } else if (p.isArrayExpression()) {
        const items = p.get('elements');
        const k = items.findIndex((x) => x.node && hasAwait(x));
        if (k < 0 || items.slice(0, k + 1).some((x) => x.node && !x.isExpression())) return null;
        captures.push(...items.slice(0, k).filter((x) => x.node));
        p = items[k];
      } else if (p.isBinaryExpression() && !hasAwait(p.get('left')) && !t.isPrivateName(p.node.left)) {
        captures.push(p.get('left'));
        p = p.get('right');
      } else if (p.isBinaryExpression() || p.isLogicalExpression()) p = p.get('left');
      else if (p.isUnaryExpression() && p.node.operator !== 'delete') p = p.get('argument');
      else if (p.isConditionalExpression()) p = p.get('test');
      else if (p.isTemplateLiteral() && p.node.expressions.length > 0) p = p.get('expressions.0');
      else if (p.isTSAsExpression() || p.isTSNonNullExpression() || p.isTSSatisfiesExpression() || p.isTSTypeAssertion()) p = p.get('expression');
      else if (p.isAssignmentExpression({ operator: '=' }) && t.isIdentifier(p.node.left)) p = p.get('right');
      else if (p.isAssignmentExpression({ operator: '=' }) && t.isMemberExpression(p.node.left) && !p.node.left.computed && !t.isSuper(p.node.left.object) && !hasAwait(p.get('left'))) {
        captures.push(p.get('left.object'));
        p = p.get('right');
      } else return null;
    }
  }

  /** The expression a statement evaluates first, for the statements whose first step is one. */
  function firstExpression(path) {
    if (path.isExpressionStatement()) return path.get('expression');
    if (path.isReturnStatement() || path.isThrowStatement()) return path.node.argument ? path.get('argument') : null;
    if (path.isIfStatement()) return path.get('test');
    if (path.isVariableDeclaration() && path.node.declarations[0].init) return path.get('declarations.0.init');
    return null;
  }

  /**
   * Moves each await a top-level statement evaluates first out in front of it, as
   * `const value = await e;` (nothing of the statement was evaluated before it, so the order of
   * evaluation is the same), until the statement is itself one of the await forms or has no
   * leading await.
   */
  function liftLeadingAwaits(block) {
    for (const s of block.get('body')) {
      for (;;) {
        if (awaitStatement(s)) break;
        const first = firstExpression(s);
        const found = first && leadingAwait(first);
        if (!found || (first === found.lead && !s.isIfStatement() && !s.isThrowStatement())) break;
        const { lead, captures } = found;
        for (const c of captures) {
          // a name bound once reads the same after the await
          if (pure(c.node) || (c.isIdentifier() && c.scope.getBinding(c.node.name)?.constant)) continue;
          const callee = c.node.expressions?.[1]?.property ?? c.node;
          const name = block.scope.generateUidIdentifier(t.isIdentifier(callee) ? callee.name : 'read');
          if (c.parentPath.isObjectProperty()) c.parent.shorthand = false;
          s.insertBefore(t.variableDeclaration('const', [t.variableDeclarator(name, c.node)]));
          c.replaceWith(t.cloneNode(name));
        }
        const value = block.scope.generateUidIdentifier('awaited');
        s.insertBefore(t.variableDeclaration('const', [t.variableDeclarator(value, t.awaitExpression(lead.node.argument))]));
        lead.replaceWith(t.cloneNode(value));
      }
    }
  }

  /** Whether a try statement can run as steps: a catch with a plain name or none, no finally. */
  const chainableTry = (s) =>
    s.isTryStatement() && !s.node.finalizer && s.node.handler && (s.node.handler.param == null || t.isIdentifier(s.node.handler.param)) && !hasAwait(s.get('handler'));

  /**
   * Checks a statement list can run as steps, recording its awaits and its awaiting tries;
   * `top` is whether it is the function body. False when it cannot.
   */
  function plan(block, top, info) {
    let started = false;
    for (const s of block.get('body')) {
      const a = awaitStatement(s);
      if (a) {
        info.awaits.set(s.node, a);
        started = true;
      } else if (chainableTry(s) && hasAwait(s.get('block'))) {
        liftLeadingAwaits(s.get('block'));
        s.get('block').scope.crawl();
        if (!plan(s.get('block'), false, info)) return false;
        info.tries.add(s.node);
        started = true;
      } else if (s.isIfStatement() && hasAwait(s) && !hasAwait(s.get('test'))) {
        // each branch runs as steps of its own, both ways on to the rest
        for (const key of ['consequent', 'alternate']) {
          const branch = s.get(key);
          if (!branch.node || !hasAwait(branch)) continue;
          if (!branch.isBlockStatement()) branch.replaceWith(t.blockStatement([branch.node]));
          const block = s.get(key);
          liftLeadingAwaits(block);
          block.scope.crawl();
          if (!plan(block, false, info)) return false;
        }
        info.ifs.add(s.node);
        started = true;
      } else if (hasAwait(s)) {
        return false;
      } else if ((started || !top) && (s.isFunctionDeclaration() || s.isClassDeclaration())) {
        return false;
      }
    }
    return true;
  }

  /** The names a statement list declares at its own top level, or null when one cannot move. */
  function hoistable(block, scope) {
    const names = new Set();
    for (const [name, binding] of Object.entries(scope.bindings)) {
      if (binding.kind === 'param' || binding.kind === 'local') continue;
      const atTop = binding.path.isVariableDeclarator() && binding.path.parentPath.parentPath.node === block.node;
      if (binding.kind === 'hoisted' || binding.path.isClassDeclaration()) {
        // a function or class declared before the first await stays where it is
        continue;
      }
      if (!atTop) {
        // a `var` inside a nested block belongs to the function: fine only before any await
        if (binding.kind === 'var') return null;
        continue;
      }
      if (binding.kind === 'const' && binding.constantViolations.length > 0) return null;
      names.add(name);
    }
    return names;
  }

  function convert(path) {
    const fn = path.node;
    if (!fn.async || fn.generator || !plainParams(t, fn.params) || !t.isBlockStatement(fn.body)) return false;
    if (fn.body.directives.length > 0 || path.scope.hasBinding('Promise', { noGlobals: true })) return false;
    liftLeadingAwaits(path.get('body'));
    path.scope.crawl();
    const info = { awaits: new Map(), tries: new Set(), ifs: new Set() };
    const body = path.get('body');
    if (!plan(body, true, info) || info.awaits.size === 0 || returnUnderFinally(body)) return false;
    // the function's own top-level bindings become one `var` list, so every step sees them;
    // a `var` inside a block is fine only when it comes before any await (it stays in the first step)
    const firstAsync = body.get('body').find((s) => info.awaits.has(s.node) || info.tries.has(s.node) || info.ifs.has(s.node));
    const topNames = new Set();
    for (const [name, binding] of Object.entries(path.scope.bindings)) {
      if (binding.kind === 'param' || binding.kind === 'hoisted' || binding.kind === 'local' || binding.path.isClassDeclaration()) continue;
      if (binding.kind === 'const' && binding.constantViolations.length > 0) return false;
      const atTop = binding.path.isVariableDeclarator() && binding.path.parentPath.parentPath.node === fn.body;
      if (atTop) topNames.add(name);
      else if (binding.kind === 'var' && (binding.path.node.start ?? 0) >= (firstAsync.node.start ?? 0)) return false;
    }
    // the tries' blocks keep their own top-level names, declared at the start of their steps
    const blockNames = new Map();
    let failed = false;
    body.traverse({
      Function(inner) {
        inner.skip();
      },
      TryStatement(tp) {
        if (!info.tries.has(tp.node)) return;
        const block = tp.get('block');
        const names = hoistable(block, block.scope);
        if (!names) failed = true;
        else blockNames.set(block.node, names);
      },
      IfStatement(ip) {
        if (!info.ifs.has(ip.node)) return;
        for (const key of ['consequent', 'alternate']) {
          const block = ip.get(key);
          if (!block.isBlockStatement()) continue;
          const names = hoistable(block, block.scope);
          if (!names) failed = true;
          else blockNames.set(block.node, names);
        }
      },
    });
    if (failed) return false;

    const resolve = path.scope.generateUidIdentifier('resolve');
    const reject = path.scope.generateUidIdentifier('reject');
    const resolveWith = (value) => t.callExpression(t.cloneNode(resolve), value ? [value] : []);
    const awaitReturns = new Set([...info.awaits].filter(([, a]) => a.returns).map(([n]) => n));
    // every return resolves (a `return await e` is a step of its own)
    body.traverse({
      Function(inner) {
        inner.skip();
      },
      ReturnStatement(r) {
        if (awaitReturns.has(r.node)) return;
        r.replaceWith(t.returnStatement(resolveWith(r.node.argument)));
        r.skip();
      },
    });
    // the functions that settle or go on and never throw: resolve, and each rest after an if or try
    const settlers = new Set([resolve.name]);
    const guarded = (statements, onError) => {
      const e = path.scope.generateUidIdentifier('e');
      return t.tryStatement(t.blockStatement(statements), t.catchClause(e, t.blockStatement([t.expressionStatement(t.callExpression(t.cloneNode(onError), [t.cloneNode(e)]))])));
    };
    const plainStatement = (node, names) => {
      if (!t.isVariableDeclaration(node) || !node.declarations.every((d) => Object.keys(t.getBindingIdentifiers(d.id)).every((n) => names.has(n)))) return [node];
      return node.declarations.filter((d) => d.init).map((d) => t.expressionStatement(t.assignmentExpression('=', d.id, d.init)));
    };
    // the statements from `i` on, as steps: each await chains the rest; `done` runs at the end
    const steps = (nodes, i, names, done, onError) => {
      const out = [];
      for (; i < nodes.length; i++) {
        const node = nodes[i];
        const a = info.awaits.get(node);
        if (a) {
          const value = path.scope.generateUidIdentifier('value');
          const resume = [];
          if (a.returns) {
            resume.push(t.expressionStatement(resolveWith(value)));
          } else {
            if (a.target) resume.push(t.expressionStatement(t.assignmentExpression('=', a.target, value)));
            resume.push(...steps(nodes, i + 1, names, done, onError));
          }
          const then = t.memberExpression(t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), [a.argument]), t.identifier('then'));
          // a step that only settles (resolving, or going on to a rest that catches its own
          // errors) and sets names of its own cannot throw: it needs no try
          const safe = resume.every(
            (st) =>
              t.isExpressionStatement(st) &&
              ((t.isCallExpression(st.expression) && t.isIdentifier(st.expression.callee) && settlers.has(st.expression.callee.name) && st.expression.arguments.every((x) => t.isIdentifier(x))) ||
                (t.isAssignmentExpression(st.expression, { operator: '=' }) && t.isIdentifier(st.expression.left) && names.has(st.expression.left.name) && t.isIdentifier(st.expression.right))),
          );
          const onValue = a.returns ? t.cloneNode(resolve) : t.arrowFunctionExpression([value], t.blockStatement(safe ? resume : [guarded(resume, onError)]));
          out.push(t.expressionStatement(t.callExpression(then, [onValue, t.cloneNode(onError)])));
          return out;
        }
        if (info.ifs.has(node)) {
          const next = path.scope.generateUidIdentifier('next');
          settlers.add(next.name);
          const rest = t.arrowFunctionExpression([], t.blockStatement([guarded(steps(nodes, i + 1, names, done, onError), onError)]));
          const goOn = () => [t.expressionStatement(t.callExpression(t.cloneNode(next), []))];
          const branch = (b) => {
            if (!b) return t.blockStatement(goOn());
            if (!t.isBlockStatement(b)) return t.blockStatement([b, ...goOn()]);
            const inner = blockNames.get(b) ?? new Set();
            const declared = [...inner].map((n) => t.variableDeclarator(t.identifier(n)));
            return t.blockStatement([...(declared.length ? [t.variableDeclaration('let', declared)] : []), ...steps(b.body, 0, inner, goOn(), onError)]);
          };
          out.push(t.variableDeclaration('const', [t.variableDeclarator(next, rest)]), t.ifStatement(node.test, branch(node.consequent), branch(node.alternate)));
          return out;
        }
        if (info.tries.has(node)) {
          // the rest after the try, and its catch, as functions both ways reach; neither throws
          const next = path.scope.generateUidIdentifier('next');
          settlers.add(next.name);
          const caught = path.scope.generateUidIdentifier('caught');
          const rest = t.arrowFunctionExpression([], t.blockStatement([guarded(steps(nodes, i + 1, names, done, onError), onError)]));
          const handler = node.handler;
          const e = path.scope.generateUidIdentifier('e');
          const onCaught = t.arrowFunctionExpression(
            handler.param ? [handler.param] : [],
            t.blockStatement([
              t.tryStatement(handler.body, t.catchClause(e, t.blockStatement([t.expressionStatement(t.callExpression(t.cloneNode(onError), [t.cloneNode(e)])), t.returnStatement()]))),
              t.expressionStatement(t.callExpression(t.cloneNode(next), [])),
            ]),
          );
          const inner = blockNames.get(node.block);
          const declared = [...inner].map((n) => t.variableDeclarator(t.identifier(n)));
          const blockSteps = steps(node.block.body, 0, inner, [t.expressionStatement(t.callExpression(t.cloneNode(next), []))], caught);
          out.push(
            t.variableDeclaration('const', [t.variableDeclarator(next, rest), t.variableDeclarator(caught, onCaught)]),
            guarded([...(declared.length ? [t.variableDeclaration('let', declared)] : []), ...blockSteps], caught),
          );
          return out;
        }
        out.push(...plainStatement(node, names));
      }
      out.push(...done);
      return out;
    };
    const names = [...topNames].map((n) => t.variableDeclarator(t.identifier(n)));
    const run = steps(fn.body.body, 0, topNames, [t.expressionStatement(resolveWith(null))], reject);
    const executor = t.arrowFunctionExpression([resolve, reject], t.blockStatement([...(names.length ? [t.variableDeclaration('var', names)] : []), ...run]));
    fn.async = false;
    path.get('body').replaceWith(t.blockStatement([t.returnStatement(t.newExpression(t.identifier('Promise'), [executor]))]));
    path.scope.crawl();
    return true;
  }

  return {
    name: 'async-chains',
    visitor: {
      Function(path) {
        if (path.node.async && !path.node.generator) withPlainParams(t, 'async-chains', path, () => convert(path), true);
      },
    },
  };
}

module.exports = asyncChains;
