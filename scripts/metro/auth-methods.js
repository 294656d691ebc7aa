// Android bundles: the auth client's methods the app never reaches keep their names but lose their
// code. The auth client (@supabase/auth-js's GoTrueClient, and the admin API it builds) carries
// every sign-in flow the hosted backend offers: OAuth, single sign-on, Web3 wallets, passkeys,
// multi-factor enrolment, identity linking, the OAuth server's grants, and on the admin side user
// and provider management. The app signs in with a password or a text-message code and reads its
// session; the rest is compiled into the bundle for nothing.
//
// A method is kept when it is one of the class's `roots` (what the app and the database client
// call: scripts/metro/auth-methods.test.ts checks the app's calls against them), its constructor,
// a static member or an accessor, or when a kept method names it on `this`. The constructor's
// sub-API objects (`this.mfa = { verify: this._verify.bind(this), … }`) bind methods without
// calling them, so those references count only when kept code names the sub-API (`this.mfa`).
// Every other method becomes a stub of the same name whose call fails with a clear error (a
// promise rejected with it, for an async method), so the class keeps its shape.
// Top-level requires of side-effect-free helpers no kept code reads any more are dropped, so
// their modules leave the bundle too.
const fs = require('node:fs');
const path = require('node:path');
const { parse } = require('@babel/parser');

const PACKAGE_DIR = /[\\/]node_modules[\\/]@supabase[\\/]auth-js[\\/]dist[\\/]main[\\/]/;

/** Per file of the package: its class and the methods callers outside it use. */
const CLASSES = {
  'GoTrueClient.js': {
    name: 'GoTrueClient',
    // the app's calls (lib/, components/, providers/) and the database client's
    roots: [
      'getSession',
      'getUser',
      'onAuthStateChange',
      'refreshSession',
      'setSession',
      'signInWithOtp',
      'signInWithPassword',
      'signOut',
      'signUp',
      'updateUser',
      'verifyOtp',
      // the public lifecycle a host may call
      'initialize',
      'startAutoRefresh',
      'stopAutoRefresh',
    ],
  },
  'GoTrueAdminApi.js': {
    name: 'GoTrueAdminApi',
    // the client's sign-out calls the admin API's `signOut`
    roots: ['signOut'],
  },
};

/** Modules a stubbed method may have been the last reader of; their top-level code only defines things. */
const DROPPABLE = new Set(['./lib/web3/ethereum', './lib/webauthn']);

const STUB = '__notInAndroidBundle';
const STUB_API = '__notInAndroidBundleApi';

/** The methods of a class a droppable module of the package defines, and the bound methods its constructor sets. */
function classMethods(dir, request, className) {
  const program = parse(fs.readFileSync(path.join(dir, `${request}.js`), 'utf8'), { sourceType: 'script' }).program;
  const c = program.body.find((s) => s.type === 'ClassDeclaration' && s.id?.name === className);
  if (!c) throw new Error(`${request} defines no class ${className}`);
  const names = c.body.body.filter((m) => m.type === 'ClassMethod' && m.kind === 'method' && !m.static && !m.computed).map((m) => m.key.name);
  // and the fields its constructor sets to functions (`this.enroll = this._enroll.bind(this)`)
  const ctor = c.body.body.find((m) => m.type === 'ClassMethod' && m.kind === 'constructor');
  for (const s of ctor?.body.body ?? []) {
    const e = s.type === 'ExpressionStatement' ? s.expression : null;
    if (e?.type !== 'AssignmentExpression' || e.left.type !== 'MemberExpression' || e.left.object.type !== 'ThisExpression' || e.left.computed) continue;
    if (e.right.type === 'CallExpression' && e.right.callee.type === 'MemberExpression' && e.right.callee.property.name === 'bind') names.push(e.left.property.name);
  }
  return names;
}

// the error a stub's call fails with, and an object of stubs for a helper object's methods (each
// failing as its async original would: with a rejected promise)
const STUB_CODE = `function ${STUB}(name) {
  return new Error(name + ' is not in the Android bundle');
}
function ${STUB_API}(name, methods) {
  const api = {};
  for (const m of methods) api[m] = function () {
    return Promise.reject(${STUB}(name + '.' + m));
  };
  return api;
}
`;

/** The class a file of the package holds, if it is one of `files` (default: all of CLASSES). */
function fileOf(filename, files) {
  if (!filename || !PACKAGE_DIR.test(filename)) return null;
  const base = path.basename(filename);
  if (files && !files.includes(base)) return null;
  return CLASSES[base] ?? null;
}

/** The method names a node reads off `this` (non-computed), each with the member expression's path. */
function thisReads(t, nodePath) {
  const names = new Set();
  nodePath.traverse({
    MemberExpression(p) {
      if (t.isThisExpression(p.node.object) && !p.node.computed && t.isIdentifier(p.node.property)) names.add(p.node.property.name);
    },
    // a nested class's or plain function's `this` is another object
    'FunctionDeclaration|FunctionExpression|ClassDeclaration|ClassExpression'(p) {
      p.skip();
    },
  });
  return names;
}

/** The constructor's `this.x = { key: this.m.bind(this), … }` statements: sub-API name to the methods it binds. */
function subApis(t, ctor) {
  const apis = new Map();
  for (const s of ctor.get('body.body')) {
    if (!s.isExpressionStatement() || !t.isAssignmentExpression(s.node.expression, { operator: '=' })) continue;
    const { left, right } = s.node.expression;
    if (!t.isMemberExpression(left) || !t.isThisExpression(left.object) || left.computed || !t.isObjectExpression(right)) continue;
    const bound = [];
    let plain = true;
    for (const prop of right.properties) {
      const v = t.isObjectProperty(prop) ? prop.value : null;
      if (
        t.isCallExpression(v) &&
        t.isMemberExpression(v.callee) &&
        t.isIdentifier(v.callee.property, { name: 'bind' }) &&
        t.isMemberExpression(v.callee.object) &&
        t.isThisExpression(v.callee.object.object) &&
        t.isIdentifier(v.callee.object.property) &&
        v.arguments.length === 1 &&
        t.isThisExpression(v.arguments[0])
      ) {
        bound.push(v.callee.object.property.name);
      } else if (!t.isNewExpression(v)) {
        plain = false;
      }
    }
    if (plain && bound.length > 0) apis.set(left.property.name, { statement: s, bound, object: s.get('expression.right') });
  }
  return apis;
}

/** The methods of `classPath` a caller using `roots` can reach. */
function reachable(t, classPath, roots) {
  const methods = new Map();
  for (const m of classPath.get('body.body')) {
    if (m.isClassMethod() && !m.node.computed && t.isIdentifier(m.node.key)) methods.set(m.node.key.name, m);
  }
  const ctor = methods.get('constructor');
  const apis = ctor ? subApis(t, ctor) : new Map();
  const kept = new Set();
  const queue = [];
  const keep = (name) => {
    if (!methods.has(name) || kept.has(name)) return;
    kept.add(name);
    queue.push(name);
  };
  for (const [name, m] of methods) if (name === 'constructor' || m.node.static || m.node.kind !== 'method') keep(name);
  for (const r of roots) keep(r);
  const apiStatements = new Set([...apis.values()].map((a) => a.statement.node));
  while (queue.length > 0) {
    const m = methods.get(queue.shift());
    const reads = new Set();
    if (m.node.kind === 'constructor') {
      for (const s of m.get('body.body')) if (!apiStatements.has(s.node)) for (const n of thisReads(t, s)) reads.add(n);
    } else {
      for (const n of thisReads(t, m.get('body'))) reads.add(n);
      for (const p of m.get('params')) for (const n of thisReads(t, p)) reads.add(n);
    }
    for (const n of reads) {
      keep(n);
      const api = apis.get(n);
      if (api) api.bound.forEach(keep);
    }
  }
  return { methods, kept, apis };
}

function authMethods({ types: t }) {
  return {
    name: 'android-auth-methods',
    visitor: {
      Program(program, state) {
        // `files` option: only these files of CLASSES (the jest config leaves the admin API whole)
        const spec = fileOf(state.filename ?? state.file?.opts?.filename, state.opts?.files);
        if (!spec) return;
        let classPath = null;
        program.traverse({
          ClassDeclaration(p) {
            if (p.node.id?.name === spec.name) classPath = p;
            p.skip();
          },
        });
        if (!classPath) return;
        const { methods, kept, apis } = reachable(t, classPath, spec.roots);
        // a sub-API none of whose methods is kept: the helper objects it builds (`new X.Api(this)`,
        // from a droppable module) give stubs of their methods instead
        const requests = new Map();
        for (const s of program.get('body')) {
          const d = s.isVariableDeclaration() && s.node.declarations.length === 1 ? s.node.declarations[0] : null;
          if (d && t.isIdentifier(d.id) && t.isCallExpression(d.init) && t.isIdentifier(d.init.callee, { name: 'require' }) && t.isStringLiteral(d.init.arguments[0]))
            requests.set(d.id.name, d.init.arguments[0].value);
        }
        let apiStubs = 0;
        for (const [api, { bound, object }] of apis) {
          if (bound.some((n) => kept.has(n))) continue;
          for (const prop of object.get('properties')) {
            const v = prop.node.value;
            if (!t.isNewExpression(v) || !t.isMemberExpression(v.callee) || !t.isIdentifier(v.callee.object) || !t.isIdentifier(v.callee.property)) continue;
            const request = requests.get(v.callee.object.name);
            if (!request || !DROPPABLE.has(request)) continue;
            const names = classMethods(path.dirname(state.filename ?? state.file.opts.filename), request, v.callee.property.name);
            prop
              .get('value')
              .replaceWith(t.callExpression(t.identifier(STUB_API), [t.stringLiteral(`${spec.name}.${api}.${prop.node.key.name}`), t.arrayExpression(names.map((n) => t.stringLiteral(n)))]));
            apiStubs++;
          }
        }
        let stubbed = 0;
        for (const [name, m] of methods) {
          if (kept.has(name)) continue;
          const error = t.callExpression(t.identifier(STUB), [t.stringLiteral(`${spec.name}.${name}`)]);
          const body = m.node.async
            ? t.returnStatement(t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('reject')), [error]))
            : t.throwStatement(error);
          m.replaceWith(t.classMethod('method', t.identifier(name), [], t.blockStatement([body])));
          stubbed++;
        }
        if (stubbed === 0) return;
        program.unshiftContainer('body', parse(STUB_CODE, { sourceType: 'script' }).program.body.slice(0, apiStubs > 0 ? 2 : 1));
        program.scope.crawl();
        for (const s of program.get('body')) {
          if (!s.isVariableDeclaration() || s.node.declarations.length !== 1) continue;
          const d = s.node.declarations[0];
          const init = d.init;
          if (!t.isIdentifier(d.id) || !t.isCallExpression(init) || !t.isIdentifier(init.callee, { name: 'require' })) continue;
          const request = init.arguments[0];
          if (!t.isStringLiteral(request) || !DROPPABLE.has(request.value)) continue;
          if (!program.scope.getBinding(d.id.name)?.referenced) s.remove();
        }
      },
    },
  };
}

module.exports = authMethods;
module.exports.CLASSES = CLASSES;
module.exports.DROPPABLE = DROPPABLE;
module.exports.reachable = reachable;
