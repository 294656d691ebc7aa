// Android bundles: the auth and storage clients' methods the app never reaches keep their names but
// lose their code. The auth client (@supabase/auth-js's GoTrueClient, and the admin API it builds)
// carries every sign-in flow the hosted backend offers: OAuth, single sign-on, Web3 wallets,
// passkeys, multi-factor enrolment, identity linking, the OAuth server's grants, and on the admin
// side user and provider management. The app signs in with a password or a text-message code and
// reads its session; the rest is compiled into the bundle for nothing. Likewise the storage client
// (@supabase/storage-js: buckets, files, analytics and vector buckets), of which the app signs
// one kind of file address.
//
// A method is kept when its name is one of the file's `roots` (what the app and the database client
// call: scripts/metro/auth-methods.test.ts checks the app's calls against them), when it is a
// constructor, a static member or an accessor, or when a kept method of any of the file's classes
// names it on `this` (so a subclass's reads keep what its base class defines). The constructor's
// sub-API objects (`this.mfa = { verify: this._verify.bind(this), … }`) bind methods without
// calling them, so those references count only when kept code names the sub-API (`this.mfa`).
// Every other method becomes a stub of the same name whose call fails with a clear error (a
// promise rejected with it, for an async method), so the class keeps its shape.
// Top-level requires of side-effect-free helpers no kept code reads any more are dropped, so
// their modules leave the bundle too.
const fs = require('node:fs');
const path = require('node:path');
const { parse } = require('@babel/parser');

const PACKAGES = path.join('node_modules', '@supabase');

/** Per file (under node_modules/@supabase): its classes and the methods callers outside them use. */
const CLASSES = {
  'auth-js/dist/main/GoTrueClient.js': {
    classes: ['GoTrueClient'],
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
  'auth-js/dist/main/GoTrueAdminApi.js': {
    classes: ['GoTrueAdminApi'],
    // the client's sign-out calls the admin API's `signOut`
    roots: ['signOut'],
  },
  'storage-js/dist/index.cjs': {
    classes: [
      'BaseApiClient',
      'StorageFileApi',
      'StorageBucketApi',
      'StorageAnalyticsClient',
      'VectorIndexApi',
      'VectorDataApi',
      'VectorBucketApi',
      'StorageVectorsClient',
      'VectorBucketScope',
      'VectorIndexScope',
      'StorageClient',
    ],
    // the app's one call: `storage.from(bucket).createSignedUrl(path, seconds)`
    roots: ['from', 'createSignedUrl'],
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

/** The spec of a file, if it is one of CLASSES (and of `files`, when given). */
function fileOf(filename, files) {
  if (!filename) return null;
  const at = filename.lastIndexOf(PACKAGES + path.sep);
  if (at < 0) return null;
  const key = filename.slice(at + PACKAGES.length + 1).split(path.sep).join('/');
  if (files && !files.includes(key)) return null;
  return CLASSES[key] ?? null;
}

/** The classes of `names` a program defines (`class X {}` or `var X = class {}`), by name. */
function classesOf(t, program, names) {
  const found = new Map();
  program.traverse({
    ClassDeclaration(p) {
      if (names.includes(p.node.id?.name)) found.set(p.node.id.name, p);
      p.skip();
    },
    VariableDeclarator(p) {
      if (t.isIdentifier(p.node.id) && names.includes(p.node.id.name) && t.isClassExpression(p.node.init)) found.set(p.node.id.name, p.get('init'));
    },
    'FunctionDeclaration|FunctionExpression|ArrowFunctionExpression'(p) {
      p.skip();
    },
  });
  return found;
}

/**
 * The names a node reads off `this` (non-computed), directly or through a name holding it
 * (`var _this = this`, as compilers write for async code).
 */
function thisReads(t, nodePath) {
  const names = new Set();
  const aliases = new Set();
  // a nested class's or plain function's `this` is another object
  const skipOwnThis = {
    'FunctionDeclaration|FunctionExpression|ClassDeclaration|ClassExpression|ObjectMethod|ClassMethod'(p) {
      p.skip();
    },
  };
  nodePath.traverse({
    ...skipOwnThis,
    VariableDeclarator(p) {
      if (t.isIdentifier(p.node.id) && t.isThisExpression(p.node.init)) aliases.add(p.node.id.name);
    },
    MemberExpression(p) {
      if (t.isThisExpression(p.node.object) && !p.node.computed && t.isIdentifier(p.node.property)) names.add(p.node.property.name);
    },
  });
  if (aliases.size > 0) {
    nodePath.traverse({
      MemberExpression(p) {
        if (t.isIdentifier(p.node.object) && aliases.has(p.node.object.name) && !p.node.computed && t.isIdentifier(p.node.property)) names.add(p.node.property.name);
      },
    });
  }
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

/**
 * The methods of `classPaths` (name to class path) a caller using `roots` can reach: each class's
 * methods, the kept names, and the constructors' sub-APIs.
 */
function reachable(t, classPaths, roots) {
  const classes = [];
  for (const [cls, classPath] of classPaths) {
    // [name, path] of each method (a getter and its setter share a name)
    const methods = [];
    for (const m of classPath.get('body.body')) {
      if (m.isClassMethod() && !m.node.computed && t.isIdentifier(m.node.key)) methods.push([m.node.key.name, m]);
    }
    const ctor = methods.find(([, m]) => m.node.kind === 'constructor')?.[1];
    classes.push({ cls, methods, apis: ctor ? subApis(t, ctor) : new Map() });
  }
  const apis = new Map(classes.flatMap((c) => [...c.apis]));
  const apiStatements = new Set([...apis.values()].map((a) => a.statement.node));
  const kept = new Set(roots);
  const done = new Set();
  // to a fixed point: every kept method's reads keep the methods of that name in every class
  for (let grew = true; grew; ) {
    grew = false;
    for (const { methods } of classes) {
      for (const [name, m] of methods) {
        const keep = name === 'constructor' || m.node.static || m.node.kind !== 'method' || kept.has(name);
        if (!keep || done.has(m.node)) continue;
        done.add(m.node);
        grew = true;
        const reads = new Set();
        if (m.node.kind === 'constructor') {
          for (const s of m.get('body.body')) if (!apiStatements.has(s.node)) for (const n of thisReads(t, s)) reads.add(n);
        } else {
          for (const n of thisReads(t, m.get('body'))) reads.add(n);
          for (const p of m.get('params')) for (const n of thisReads(t, p)) reads.add(n);
        }
        for (const n of reads) {
          kept.add(n);
          apis.get(n)?.bound.forEach((b) => kept.add(b));
        }
      }
    }
  }
  return { classes, kept, apis };
}

function authMethods({ types: t }) {
  return {
    name: 'android-client-methods',
    visitor: {
      Program(program, state) {
        // `files` option: only these files of CLASSES (the jest config leaves the admin API whole)
        const spec = fileOf(state.filename ?? state.file?.opts?.filename, state.opts?.files);
        if (!spec) return;
        const classPaths = classesOf(t, program, spec.classes);
        if (classPaths.size === 0) return;
        const { classes, kept, apis } = reachable(t, classPaths, spec.roots);
        const label = spec.classes[spec.classes.length - 1];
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
              .replaceWith(t.callExpression(t.identifier(STUB_API), [t.stringLiteral(`${label}.${api}.${prop.node.key.name}`), t.arrayExpression(names.map((n) => t.stringLiteral(n)))]));
            apiStubs++;
          }
        }
        let stubbed = 0;
        for (const { cls, methods } of classes) {
          for (const [name, m] of methods) {
            if (name === 'constructor' || m.node.static || m.node.kind !== 'method' || kept.has(name)) continue;
            const error = t.callExpression(t.identifier(STUB), [t.stringLiteral(`${cls}.${name}`)]);
            const body = m.node.async
              ? t.returnStatement(t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('reject')), [error]))
              : t.throwStatement(error);
            m.replaceWith(t.classMethod('method', t.identifier(name), [], t.blockStatement([body])));
            stubbed++;
          }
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
