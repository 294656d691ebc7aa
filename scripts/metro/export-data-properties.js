// Android bundles: the import/export transform writes every export as a getter,
// `Object.defineProperty(exports, "N", { enumerable: true, get: function () { return ID; } })`, at
// the top of the module, and Hermes compiles each getter to a function of its own. For an export
// whose getter returns a top-level binding of the module that nothing assigns again, this writes a
// data property holding the same value instead:
//   a function declaration: `exports.N = ID;` where the getter stood (the function is hoisted);
//   a var/let/const/class: `exports.N = void 0;` where the getter stood (the key exists from the
//   start and in the same order, for `export *` and `Object.keys` in import cycles) and
//   `exports.N = ID;` right after the declaring statement (a declaration of several names is split
//   into one per name first, so each value is there as soon as it is declared).
// Hermes compiles without temporal-dead-zone checks, so a getter read before its declaration ran
// gives undefined, as the placeholder does. Left as getters: bindings assigned anywhere else
// (`export let` set later), re-exports of other modules (`_m.x`, live; several from one module share
// one helper making their getters), `__proto__`, bindings declared inside blocks, modules calling
// `eval`, and anything not in exactly the getter's shape.
// Applied by scripts/metro/android-transform-worker.js, for Android only.

/** The export name and returned identifier when `statement` is the live-bindings getter. */
function getterOf(t, statement) {
  if (!t.isExpressionStatement(statement)) return null;
  const call = statement.expression;
  if (!t.isCallExpression(call) || call.arguments.length !== 3) return null;
  const callee = call.callee;
  if (
    !t.isMemberExpression(callee) ||
    callee.computed ||
    !t.isIdentifier(callee.object, { name: 'Object' }) ||
    !t.isIdentifier(callee.property, { name: 'defineProperty' })
  ) {
    return null;
  }
  const [target, key, descriptor] = call.arguments;
  if (!t.isIdentifier(target, { name: 'exports' }) || !t.isStringLiteral(key) || !t.isObjectExpression(descriptor)) return null;
  const props = descriptor.properties;
  if (props.length !== 2 || !props.every((p) => t.isObjectProperty(p) && !p.computed && t.isIdentifier(p.key))) return null;
  const [enumerable, get] = props;
  if (enumerable.key.name !== 'enumerable' || !t.isBooleanLiteral(enumerable.value, { value: true })) return null;
  const fn = get.value;
  if (get.key.name !== 'get' || !t.isFunctionExpression(fn) || fn.id || fn.params.length || fn.async || fn.generator) return null;
  const body = fn.body.body;
  if (fn.body.directives.length || body.length !== 1 || !t.isReturnStatement(body[0])) return null;
  const value = body[0].argument;
  if (t.isIdentifier(value)) return { name: key.value, id: value.name };
  // a re-export: `return _m.x;`
  if (t.isMemberExpression(value) && !value.computed && t.isIdentifier(value.object) && t.isIdentifier(value.property)) {
    return { name: key.value, object: value.object.name, property: value.property.name };
  }
  return null;
}

function assignExport(t, name, value, loc) {
  const member = t.isValidIdentifier(name) ? t.memberExpression(t.identifier('exports'), t.identifier(name)) : t.memberExpression(t.identifier('exports'), t.stringLiteral(name), true);
  const statement = t.expressionStatement(t.assignmentExpression('=', member, value));
  statement.loc = loc;
  return statement;
}

/** Whether the program calls `eval` directly (it could assign any binding). */
function callsEval(programPath) {
  let found = false;
  programPath.traverse({
    CallExpression(p) {
      if (p.get('callee').isIdentifier({ name: 'eval' })) {
        found = true;
        p.stop();
      }
    },
  });
  return found;
}

/**
 * Rewrites the getters of the program (as the live-bindings transform leaves it) whose value is a
 * never-reassigned top-level binding. `emitted(node)` tells the statements the transform added
 * (a getter the module's own code defines is left alone). Returns how many it rewrote.
 */
function exportDataProperties(programPath, t, emitted) {
  const body = programPath.get('body');
  const getters = [];
  for (const statement of body) {
    if (!emitted(statement.node)) continue;
    const getter = getterOf(t, statement.node);
    if (getter && getter.name !== '__proto__') getters.push({ path: statement, ...getter });
  }
  if (!getters.length) return 0;
  const reexports = getters.filter((g) => g.object);
  shareReexportGetters(programPath, t, reexports);
  // the transform replaced the body without telling the scope
  programPath.scope.crawl();
  if (programPath.scope.hasBinding('exports') || callsEval(programPath)) return 0;

  /** binding name → the export names whose assignment follows its declaring statement */
  const after = new Map();
  let rewritten = 0;
  for (const getter of getters) {
    if (!getter.id) continue;
    const binding = programPath.scope.getOwnBinding(getter.id);
    if (!binding || !binding.constant || binding.constantViolations.length) continue;
    const decl = binding.path;
    if (binding.kind === 'hoisted' && decl.isFunctionDeclaration() && decl.parentPath.isProgram()) {
      getter.path.replaceWith(assignExport(t, getter.name, t.identifier(getter.id), getter.path.node.loc));
      rewritten++;
      continue;
    }
    const statement = decl.isVariableDeclarator() ? decl.parentPath : decl;
    const declares = (binding.kind === 'var' || binding.kind === 'let' || binding.kind === 'const') && (statement.isVariableDeclaration() || statement.isClassDeclaration());
    if (!declares || !statement.parentPath.isProgram()) continue;
    if (decl.isVariableDeclarator() && !t.isIdentifier(decl.node.id) && !plainPattern(t, decl.node.id)) continue;
    getter.path.replaceWith(assignExport(t, getter.name, t.unaryExpression('void', t.numericLiteral(0)), getter.path.node.loc));
    rewritten++;
    const names = after.get(getter.id) ?? [];
    names.push(getter.name);
    after.set(getter.id, names);
  }
  if (!after.size) return rewritten;

  for (const statement of programPath.get('body')) {
    if (statement.isClassDeclaration()) {
      const names = after.get(statement.node.id.name);
      if (names) statement.insertAfter(names.map((n) => assignExport(t, n, t.identifier(statement.node.id.name), statement.node.loc)));
      continue;
    }
    if (!statement.isVariableDeclaration()) continue;
    const { kind, declarations } = statement.node;
    const exported = declarations.map((d) => Object.keys(t.getBindingIdentifiers(d.id)).filter((id) => after.has(id)));
    if (!exported.some((ids) => ids.length)) continue;
    // one statement per declarator, each followed by the assignments of the names it declares
    const replacement = [];
    declarations.forEach((d, i) => {
      const split = t.variableDeclaration(kind, [d]);
      split.loc = statement.node.loc;
      replacement.push(split);
      for (const id of exported[i]) for (const n of after.get(id)) replacement.push(assignExport(t, n, t.identifier(id), statement.node.loc));
    });
    statement.replaceWithMultiple(replacement);
  }
  return rewritten;
}

/** Re-exports of a module sharing a getter per source before it pays for itself (Hermes bytecode). */
const SHARED_FROM = 2;

/**
 * Getters returning `_m.x` for one `_m`, where the module has at least SHARED_FROM of them, take
 * their function from one helper, `function _get_m(k) { return function get() { return _m[k]; }; }`:
 * the same getter (named `get`, no parameters, reading `_m` when called) without a function of its
 * own in the bytecode for each.
 */
function shareReexportGetters(programPath, t, reexports) {
  const bySource = new Map();
  for (const g of reexports) bySource.set(g.object, [...(bySource.get(g.object) ?? []), g]);
  const helpers = [];
  for (const [object, group] of bySource) {
    if (group.length < SHARED_FROM) continue;
    const helper = programPath.scope.generateUidIdentifier(`get${object}`);
    const k = t.identifier('k');
    helpers.push(
      t.functionDeclaration(helper, [k], t.blockStatement([
        t.returnStatement(t.functionExpression(t.identifier('get'), [], t.blockStatement([t.returnStatement(t.memberExpression(t.identifier(object), k, true))]))),
      ])),
    );
    for (const g of group) {
      const get = g.path.get('expression.arguments.2.properties.1');
      get.get('value').replaceWith(t.callExpression(t.cloneNode(helper), [t.stringLiteral(g.property)]));
    }
  }
  if (helpers.length) programPath.unshiftContainer('body', helpers);
}

/** A destructuring pattern without defaults or computed keys (nothing of the module runs inside it). */
function plainPattern(t, node) {
  if (t.isIdentifier(node)) return true;
  if (t.isRestElement(node)) return plainPattern(t, node.argument);
  if (t.isArrayPattern(node)) return node.elements.every((e) => e === null || plainPattern(t, e));
  if (t.isObjectPattern(node)) {
    return node.properties.every((p) => (t.isRestElement(p) ? plainPattern(t, p) : !p.computed && plainPattern(t, p.value)));
  }
  return false;
}

module.exports = { exportDataProperties, getterOf };
