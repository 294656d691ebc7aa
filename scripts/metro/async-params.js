// Android bundles: lets the async transforms take functions whose parameters are not plain names
// (`opts = {}`, `{ pageParam }`, `...[a, b]`). The parameters move into the body as `let`s read
// from plain names, so a default or pattern that throws does so inside the body, which the
// transforms turn into a rejection as the language does. Leading parameters without a default
// stay positional (a pattern gets a plain name); from the first default or rest on they are read
// from one rest array, so the function's `length` stays what it was. Left alone: a name the body
// declares that a parameter also binds or a default reads (the parameters' own scope would see
// the outer one), and bodies using `eval`. When the transform still cannot take the function,
// it gets its original parameters back.
const tried = new WeakMap();

/** Parameters a transform takes as they are: plain names and a plain rest. */
function plainParams(t, params) {
  return params.every((p) => t.isIdentifier(p) || (t.isRestElement(p) && t.isIdentifier(p.argument)));
}

/** The names the body declares for the function's own scope (vars anywhere, the rest at its top). */
function bodyNames(t, fnPath) {
  const names = new Set();
  const body = fnPath.node.body;
  if (!t.isBlockStatement(body)) return names;
  for (const s of body.body) {
    if (t.isFunctionDeclaration(s) || t.isClassDeclaration(s)) names.add(s.id.name);
    if (t.isVariableDeclaration(s) && s.kind !== 'var') for (const n of Object.keys(t.getBindingIdentifiers(s))) names.add(n);
  }
  fnPath.get('body').traverse({
    Function(inner) {
      inner.skip();
    },
    VariableDeclaration(d) {
      if (d.node.kind === 'var') for (const n of Object.keys(t.getBindingIdentifiers(d.node))) names.add(n);
    },
  });
  return names;
}

/** Whether the parameters can move into the body with the same meaning. */
function movable(t, fnPath) {
  const fn = fnPath.node;
  if (t.isBlockStatement(fn.body) && fn.body.directives.length > 0) return false;
  const declared = bodyNames(t, fnPath);
  declared.add('arguments');
  for (const p of fn.params) for (const n of Object.keys(t.getBindingIdentifiers(p))) if (declared.has(n)) return false;
  let ok = true;
  const reads = {
    Identifier(id) {
      if (declared.has(id.node.name) && id.isReferencedIdentifier() && id.node.name !== 'arguments') ok = false;
    },
  };
  // a parameter reads no name the body declares, nor itself or a later one (the language throws
  // there; moved, the `let`s could end up read before they are set)
  const params = fnPath.get('params');
  params.forEach((p, i) => {
    p.traverse(reads);
    const later = new Set(params.slice(i).flatMap((q) => Object.keys(q.getBindingIdentifiers())));
    p.traverse({
      Identifier(id) {
        if (later.has(id.node.name) && id.isReferencedIdentifier()) ok = false;
      },
    });
  });
  fnPath.get('body').traverse({
    Identifier(id) {
      if (id.node.name === 'eval') ok = false;
    },
  });
  return ok;
}

/** Rewrites the parameters into the body: `(a, { b }, c = 1, ...d)` → `(a, _p, ..._rest)` and `let`s. */
function moveParams(t, fnPath) {
  const fn = fnPath.node;
  const scope = fnPath.scope;
  const lets = [];
  // a moved name keeps no parameter-only marks (`x?: T`)
  const bare = (id) => (t.isIdentifier(id) ? t.identifier(id.name) : id);
  const declare = (id, init) => lets.push(t.variableDeclaration('let', [t.variableDeclarator(bare(id), init)]));
  const k = fn.params.findIndex((p) => t.isAssignmentPattern(p) || t.isRestElement(p));
  const lead = k < 0 ? fn.params : fn.params.slice(0, k);
  const tail = k < 0 ? [] : fn.params.slice(k);
  const params = lead.map((p) => {
    if (t.isIdentifier(p)) return p;
    const name = scope.generateUidIdentifier('p');
    declare(p, t.cloneNode(name));
    return name;
  });
  if (tail.length > 0) {
    const rest = scope.generateUidIdentifier('rest');
    params.push(t.restElement(rest));
    tail.forEach((p, i) => {
      const at = () => t.memberExpression(t.cloneNode(rest), t.numericLiteral(i), true);
      if (t.isRestElement(p)) {
        declare(p.argument, t.callExpression(t.memberExpression(t.cloneNode(rest), t.identifier('slice')), [t.numericLiteral(i)]));
      } else if (t.isAssignmentPattern(p) && t.isIdentifier(p.left)) {
        // an assignment names an anonymous function default as the parameter would
        declare(p.left, at());
        lets.push(
          t.ifStatement(
            t.binaryExpression('===', bare(p.left), t.identifier('undefined')),
            t.expressionStatement(t.assignmentExpression('=', bare(p.left), p.right)),
          ),
        );
      } else if (t.isAssignmentPattern(p)) {
        declare(p.left, t.conditionalExpression(t.binaryExpression('===', at(), t.identifier('undefined')), p.right, at()));
      } else {
        declare(p, at());
      }
    });
  }
  const body = t.isBlockStatement(fn.body) ? fn.body.body : [t.returnStatement(fn.body)];
  fn.params = params;
  fnPath.get('body').replaceWith(t.blockStatement([...lets, ...body]));
  if (t.isArrowFunctionExpression(fn)) fn.expression = false;
  fnPath.scope.crawl();
}

/**
 * Runs `convert` (a transform's attempt, true when it took the function) on an async function;
 * when the parameters are not plain, first moves them into the body, and puts the function back
 * as it was when the transform does not take it (also after an attempt that `mutates` it).
 * `name` keeps each transform from trying the same function twice.
 */
function withPlainParams(t, name, fnPath, convert, mutates = false) {
  const fn = fnPath.node;
  const plain = plainParams(t, fn.params);
  if (plain && !mutates) return convert();
  if (!fn.async || fn.generator || tried.get(fn)?.has(name) || (!plain && !movable(t, fnPath))) return false;
  const original = t.cloneNode(fn, true);
  if (!plain) moveParams(t, fnPath);
  if (convert()) return true;
  tried.set(original, new Set([...(tried.get(fn) ?? []), name]));
  fnPath.replaceWith(original);
  return false;
}

module.exports = { plainParams, withPlainParams };
