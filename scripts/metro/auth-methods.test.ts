/**
 * @jest-environment node
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { transformSync } from '@babel/core';
import { parse } from '@babel/parser';
import { lastSmsCode, makeUser, testBackend, uniqueSuffix } from '@/test/backend';
import { freshPhone } from '@/backend/functions/_testing/invoke';

const ROOT = path.resolve(__dirname, '..', '..');
const SUPABASE = path.join(ROOT, 'node_modules', '@supabase');
const AUTH_DIR = path.join(SUPABASE, 'auth-js', 'dist', 'main');

/**
 * The pass is a CommonJS function with its tables hung on it as properties, and this cast types
 * the parts the tests use: the plugin itself, `CLASSES` and `DROPPABLE`.
 */
const authMethods = require('./auth-methods') as {
  (api: unknown): object;
  CLASSES: Record<string, { classes: string[]; roots: string[] }>;
  DROPPABLE: Set<string>;
};

type Ctor = new (options: Record<string, unknown>) => Record<string, unknown>;

/** A file of the auth package (or, by a path from node_modules/@supabase, another) as the Android bundle's pass leaves it. */
function pruned(file: string): string {
  const filename = file.includes('/') ? path.join(SUPABASE, file) : path.join(AUTH_DIR, file);
  // `filename` is what the pass looks up in `CLASSES`; without it the code would come back
  // unstubbed. Both config switches are off so that the project's own Babel setup adds nothing to
  // the output the tests search.
  return transformSync(readFileSync(filename, 'utf8'), { filename, babelrc: false, configFile: false, sourceType: 'script', plugins: [authMethods] })!.code!;
}

/** Runs a file's code as that file of its package (its requires read the package's own modules). */
function load(file: string, code: string): Record<string, unknown> {
  // Nothing is read from this path. It anchors `createRequire`, so that relative requires inside
  // `code` resolve from the package folder.
  const filename = file.includes('/') ? path.join(SUPABASE, file) : path.join(AUTH_DIR, file);
  const module = { exports: {} as Record<string, unknown> };
  // The code runs in a function with the three names CommonJS gives a module. `module.exports` is
  // read again afterwards, so code that replaces the whole object works as well as code that adds
  // to `exports`.
  new Function('require', 'module', 'exports', code)(createRequire(filename), module, module.exports);
  return module.exports;
}

const Original = createRequire(path.join(AUTH_DIR, 'index.js'))('./GoTrueClient.js').default as Ctor;
const Pruned = load('GoTrueClient.js', pruned('GoTrueClient.js')).default as Ctor;

/** Every function a value offers: own and inherited names, constructor and Object's own aside. */
function functionNames(o: object): string[] {
  // A set, because an override and the method it overrides share a name along the prototype chain.
  const names = new Set<string>();
  for (let p: object | null = o; p && p !== Object.prototype; p = Object.getPrototypeOf(p)) {
    for (const n of Object.getOwnPropertyNames(p)) {
      // Reading the descriptor instead of the value keeps getters from running. An accessor has no
      // `value`, so it is left out of the list.
      const d = Object.getOwnPropertyDescriptor(p, n)!;
      if (n !== 'constructor' && typeof d.value === 'function') names.add(n);
    }
  }
  // Sorted, so two lists compare equal whatever order the names were defined in.
  return [...names].sort();
}

/** The methods a pass's output stubs, by name (with `Class.` in front when `qualified`). */
const stubbed = (code: string, qualified = false) =>
  new Set([...code.matchAll(/__notInAndroidBundle\("(\w+)\.(\w+)"\)/g)].map((m) => (qualified ? `${m[1]}.${m[2]}` : m[2]!)));

describe('auth client methods on Android', () => {
  const b = testBackend();

  /** One run of the app's sign-in flows through a client class: each step's outcome and the requests it made. */
  async function flows(Client: Ctor) {
    // Requests, events and storage are fresh for each run, so nothing of the first client's
    // session reaches the second.
    const requests: string[] = [];
    const events: string[] = [];
    const store = new Map<string, string>();
    const client = new Client({
      url: `${b.url}/auth/v1`,
      headers: { apikey: b.anonKey, Authorization: `Bearer ${b.anonKey}` },
      storage: { getItem: (k: string) => store.get(k) ?? null, setItem: (k: string, v: string) => void store.set(k, v), removeItem: (k: string) => void store.delete(k) },
      autoRefreshToken: false,
      detectSessionInUrl: false,
      // Requests are recorded by shape, since emails, phones and tokens differ between runs: the
      // method, the path, the query names and the sorted top-level body keys. A query of
      // `?a=1&b=2` becomes `?a&b`. A body has to be a JSON string here, or the parse throws.
      fetch: (url: string, init?: { method?: string; body?: string }) => {
        const u = new URL(url);
        const body = init?.body ? Object.keys(JSON.parse(init.body) as object).sort().join(',') : '';
        requests.push(`${init?.method ?? 'GET'} ${u.pathname}${u.search.replace(/=[^&]*(&|$)/g, '$1')} ${body}`);
        return fetch(url, init as RequestInit);
      },
    }) as unknown as Record<string, (...args: unknown[]) => Promise<{ data: Record<string, unknown> | null; error: { message: string } | null }>> & {
      onAuthStateChange: (cb: (event: string) => void) => { data: { subscription: { unsubscribe: () => void } } };
    };
    // Subscribed before the first step, so the events of the sign-up are recorded too.
    const { data: listener } = client.onAuthStateChange((event) => events.push(event));
    // A new address per run: the second run would otherwise sign up an account the first has
    // already made.
    const email = `auth_${uniqueSuffix()}@test.local`;
    // Reduces an answer to what must agree between runs: the error message, the names in `data`,
    // and whether the user is this run's. The user is looked for directly in `data`, then in its
    // session. A good password sign-in gives `{ error: null, data: ['session', 'user'], email:
    // true }`.
    const outcome = (r: { data: Record<string, unknown> | null; error: { message: string } | null }) => ({
      error: r.error?.message ?? null,
      data: r.data && Object.keys(r.data).sort(),
      email: (r.data?.user as { email?: string } | undefined)?.email === email || (r.data?.session as { user?: { email?: string } } | undefined)?.user?.email === email,
    });
    const steps: Record<string, unknown> = {};
    // From here the order matters: reading the user, updating and refreshing all work on the
    // session the sign-up leaves in the client.
    steps.signUp = outcome(await client.signUp({ email, password: 'Pw-one-1234' }));
    steps.getSession = outcome(await client.getSession());
    steps.getUser = outcome(await client.getUser());
    steps.updateUser = outcome(await client.updateUser({ data: { nickname: '测试' } }));
    const { data: refreshed } = await client.refreshSession();
    steps.refreshSession = Boolean(refreshed?.session);
    // These tokens are taken before the local sign-out and handed back to `setSession` after it.
    // If the refresh gave no session, reading its tokens further down throws and the test fails.
    const session = refreshed!.session as { access_token: string; refresh_token: string };
    steps.signOutLocal = outcome(await client.signOut({ scope: 'local' }));
    steps.afterSignOut = outcome(await client.getSession());
    steps.setSession = outcome(await client.setSession({ access_token: session.access_token, refresh_token: session.refresh_token }));
    steps.wrongPassword = outcome(await client.signInWithPassword({ email, password: 'Pw-wrong-000' }));
    steps.signInWithPassword = outcome(await client.signInWithPassword({ email, password: 'Pw-one-1234' }));
    // A fresh number per run, so the code read back below belongs to this run's message.
    const phone = `+86${freshPhone()}`;
    steps.signInWithOtp = outcome(await client.signInWithOtp({ phone }));
    // `lastSmsCode` is awaited before `verifyOtp` is called, and must come after `signInWithOtp`,
    // which has the code sent.
    steps.verifyOtp = outcome(await client.verifyOtp({ phone, token: (await lastSmsCode(phone))!, type: 'sms' }));
    steps.signOut = outcome(await client.signOut());
    // Unsubscribed after the last sign-out, so its event is still recorded.
    listener.subscription.unsubscribe();
    // The names left in storage are compared but not their values, which shows whether both
    // clients clean up alike.
    return { steps, events, requests, stored: [...store.keys()].sort() };
  }

  it('signs up, in and out, refreshes and restores sessions and takes text-message codes as the whole client does', async () => {
    // One run after the other, not in parallel, so their traffic to the shared backend doesn't
    // mix.
    const before = await flows(Original);
    const after = await flows(Pruned);
    expect(after).toEqual(before);
    // the flows did what they say (a broken backend would make both runs fail alike)
    expect(before.steps.signInWithPassword).toEqual({ error: null, data: ['session', 'user'], email: true });
    expect(before.steps.wrongPassword).toMatchObject({ error: expect.any(String) });
    expect(before.steps.verifyOtp).toMatchObject({ error: null });
    // This asks that the events occurred, in any order; their exact order is covered by comparing
    // the two runs above.
    expect(before.events).toEqual(expect.arrayContaining(['INITIAL_SESSION', 'SIGNED_IN', 'TOKEN_REFRESHED', 'USER_UPDATED', 'SIGNED_OUT']));
  });

  it('keeps every method name, the sub-APIs and their helper objects, whose stubs fail with a clear error', async () => {
    const options = { url: `${b.url}/auth/v1`, autoRefreshToken: false, persistSession: false, detectSessionInUrl: false, skipAutoInitialize: true };
    // `pruned` is a client instance inside this test and hides the file-level function of that
    // name.
    const [whole, pruned] = [new Original(options), new Pruned(options)];
    expect(functionNames(pruned)).toEqual(functionNames(whole));
    // The constructor still binds the private methods, whether they are stubs or not, so a sub-API
    // keeps its names without any special handling.
    for (const api of ['mfa', 'oauth', 'passkey']) expect(functionNames(pruned[api] as object)).toEqual(functionNames(whole[api] as object));
    // `webauthn` is compared separately because the pass replaces its `new` expression with an
    // object of stubs. Its names match only if `classMethods` finds both the class's methods and
    // the functions its constructor binds.
    expect(functionNames((pruned.mfa as Record<string, object>).webauthn!)).toEqual(functionNames((whole.mfa as Record<string, object>).webauthn!));
    expect(functionNames(pruned.admin as object)).toEqual(functionNames(whole.admin as object));
    const fail = /is not in the Android bundle/;
    await expect((pruned.signInWithWeb3 as () => Promise<unknown>)()).rejects.toThrow(/GoTrueClient\.signInWithWeb3 is not in/);
    // The message names the private `_enroll`, not `enroll`: the stub took the place of the method
    // the sub-API binds.
    await expect((pruned.mfa as Record<string, () => Promise<unknown>>).enroll!()).rejects.toThrow(/GoTrueClient\._enroll is not in/);
    // Helper objects have no class method behind them to name, so their error is built from the
    // path: client, sub-API, helper, then method.
    await expect((pruned.mfa as Record<string, Record<string, () => Promise<unknown>>>).webauthn!.register!()).rejects.toThrow(/GoTrueClient\.mfa\.webauthn\.register is not in/);
    // This method isn't async, so its stub throws at the call instead of returning a rejected
    // promise. That is why it is wrapped in a function here.
    expect(() => (pruned.isThrowOnErrorEnabled as () => boolean)()).toThrow(fail);
  });

  it('leaves the admin API only its sign-out, and drops the wallet and passkey helpers', () => {
    const admin = pruned('GoTrueAdminApi.js');
    const adminStubs = stubbed(admin);
    expect(adminStubs.has('signOut')).toBe(false);
    for (const m of ['createUser', 'listUsers', 'deleteUser', 'generateLink']) expect(adminStubs.has(m)).toBe(true);
    const client = pruned('GoTrueClient.js');
    // The require goes once nothing refers to its variable any more, so this also fails if some
    // kept code still reads one of these modules.
    for (const request of authMethods.DROPPABLE) expect(client).not.toContain(`require("${request}")`);
    // files outside the package, and the package's other files, go through untouched
    const other = 'class GoTrueClient { a() { return 1; } b() { return 2; } }';
    for (const filename of [path.join(ROOT, 'lib', 'GoTrueClient.js'), path.join(AUTH_DIR, 'lib', 'helpers.js')])
      expect(transformSync(other, { filename, babelrc: false, configFile: false, plugins: [authMethods] })!.code).not.toContain('__notInAndroidBundle');
  });
});

describe('storage client methods on Android', () => {
  const b = testBackend();
  const file = 'storage-js/dist/index.cjs';
  const Original = createRequire(path.join(SUPABASE, file))(path.join(SUPABASE, file)).StorageClient as new (url: string, headers: Record<string, string>) => Record<string, unknown>;
  const Pruned = load(file, pruned(file)).StorageClient as typeof Original;
  type Files = Record<string, (...args: unknown[]) => Promise<{ data: { signedUrl: string } | null; error: { name: string; message: string; status?: number } | null }>>;

  it('signs file addresses as the whole client does, for files there and not', async () => {
    // a photo in the private bucket, put there the way the app puts it
    const owner = await makeUser();
    // The upload goes in two steps: the function grants an address and a path, then the bytes are
    // put there. `grant.path` is the key to sign later.
    const { data: grant, error } = await owner.client.functions.invoke('get-upload-url', { body: { bucket: 'certs', fileName: 'cert.jpg', contentType: 'image/jpeg' } });
    expect(error).toBeNull();
    // Four bytes are enough: the test later checks that the signed address returns exactly these.
    const put = await fetch(grant.uploadUrl as string, { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]) });
    expect(put.status).toBe(200);
    const key = grant.path as string;
    const run = async (Client: typeof Original) => {
      // The cast changes the type only. The call is still made on the new client, so `this` inside
      // `from` is that client.
      const files = (new Client(`${b.url}/storage/v1`, { apikey: b.anonKey, Authorization: `Bearer ${owner.accessToken}` }).from as (id: string) => Files)('certs');
      const out: unknown[] = [];
      // Three cases: a file that exists, one that doesn't, and an expiry of zero seconds. For the
      // last, the two clients just have to agree.
      for (const [path, seconds] of [[key, 60], [`${owner.id}/missing-${uniqueSuffix()}.jpg`, 60], [key, 0]] as const) {
        const r = await files.createSignedUrl!(path, seconds);
        const url = r.data?.signedUrl;
        const read = url ? await fetch(url) : null;
        // The token is masked because two signings need not give the same one, and the host is cut
        // off. The error is copied field by field, so instances of two separately loaded error
        // classes can compare equal.
        out.push({
          error: r.error && { name: r.error.name, message: r.error.message, status: r.error.status },
          url: url?.replace(/token=[^&]+/, 'token=…').replace(b.url, ''),
          read: read && { status: read.status, bytes: [...new Uint8Array(await read.arrayBuffer())] },
        });
      }
      return out;
    };
    // Both runs only sign and read, so one upload serves them both.
    const before = await run(Original);
    expect(await run(Pruned)).toEqual(before);
    expect(before[0]).toMatchObject({ error: null, read: { status: 200, bytes: [0xff, 0xd8, 0xff, 0xd9] } });
    expect(before[1]).toMatchObject({ error: { name: expect.any(String) } });
  });

  it('keeps every method name, stubs failing with a clear error', async () => {
    const [whole, cut] = [new Original(`${b.url}/storage/v1`, {}), new Pruned(`${b.url}/storage/v1`, {})];
    expect(functionNames(cut)).toEqual(functionNames(whole));
    // `from` hands out a separate object with its own class, so its methods need their own
    // comparison.
    const files = [whole, cut].map((c) => (c.from as (id: string) => Files)('certs'));
    expect(functionNames(files[1]!)).toEqual(functionNames(files[0]!));
    await expect(files[1]!.upload!('a.jpg', new Uint8Array(1))).rejects.toThrow(/StorageFileApi\.upload is not in the Android bundle/);
    // The stub carries the name of the class that defines the method, so a call on a
    // `StorageClient` reports `StorageBucketApi`.
    await expect((cut.listBuckets as () => Promise<unknown>)()).rejects.toThrow(/StorageBucketApi\.listBuckets is not in/);
  });
});

/**
 * Node types are derived from what `parse` returns, so they follow the installed parser.
 */
type Statement = ReturnType<typeof parse>['program']['body'][number];
type Expression = Extract<Statement, { type: 'ExpressionStatement' }>['expression'];

/** A value whose evaluation does nothing but make it: a literal, a function, `require` of a module, `void 0`. */
function plainValue(e: Expression | null | undefined): boolean {
  // A declaration without an initial value (`var x;`) evaluates nothing.
  if (!e) return true;
  if (['StringLiteral', 'NumericLiteral', 'BooleanLiteral', 'NullLiteral', 'ArrowFunctionExpression', 'FunctionExpression', 'Identifier'].includes(e.type)) return true;
  if (e.type === 'UnaryExpression') return e.operator === 'void' && plainValue(e.argument);
  // Holes and spreads are refused; a spread would run an iterator.
  if (e.type === 'ArrayExpression') return e.elements.every((x) => x != null && x.type !== 'SpreadElement' && plainValue(x as Expression));
  // Spreads, computed keys and methods in shorthand form are refused. `{ get: function () {} }`
  // passes, since its value is a function that isn't called.
  if (e.type === 'ObjectExpression') return e.properties.every((p) => p.type === 'ObjectProperty' && !p.computed && plainValue(p.value as Expression));
  // Handles the chains compilers write: `exports.a = exports.b = void 0` is an assignment whose
  // right side is another one, ending in `void 0`.
  if (e.type === 'AssignmentExpression') return isExports(e.left) && plainValue(e.right);
  if (e.type === 'CallExpression') return e.callee.type === 'Identifier' && e.callee.name === 'require' && e.arguments.length === 1 && e.arguments[0]!.type === 'StringLiteral';
  return false;
}
/**
 * True for a property directly on `exports`; `module.exports` doesn't count, as its object is
 * `module`.
 */
const isExports = (e: Expression | { type: string }) =>
  e.type === 'MemberExpression' && (e as Extract<Expression, { type: 'MemberExpression' }>).object.type === 'Identifier' && ((e as Extract<Expression, { type: 'MemberExpression' }>).object as { name: string }).name === 'exports';

/** A top-level statement of compiled CommonJS that only defines a name or an export. */
function definesOnly(s: Statement): boolean {
  if (s.type === 'FunctionDeclaration' || s.type === 'ClassDeclaration' || s.type === 'EmptyStatement') return true;
  if (s.type === 'VariableDeclaration') return s.declarations.every((d) => plainValue(d.init as Expression));
  // Other statement kinds, such as a top-level `if` or loop, count as doing something.
  if (s.type !== 'ExpressionStatement') return false;
  const e = s.expression;
  if (e.type === 'StringLiteral') return true;
  // Object.defineProperty(exports, name, { … get … })
  if (e.type === 'CallExpression' && e.callee.type === 'MemberExpression' && e.arguments[0]?.type === 'Identifier' && e.arguments[0].name === 'exports')
    return e.arguments.slice(1).every((a) => plainValue(a as Expression));
  // `exports.x = y` passes, while `exports.x = new X()` doesn't, because `new` runs a constructor.
  return plainValue(e);
}

describe('what the pass depends on', () => {
  const sourceFiles = (dir: string): string[] =>
    readdirSync(dir).flatMap((n) => {
      const f = path.join(dir, n);
      // node_modules is skipped at any depth. A listed folder that doesn't exist makes
      // `readdirSync` throw, so a renamed one fails the test instead of going unscanned.
      if (statSync(f).isDirectory()) return n === 'node_modules' ? [] : sourceFiles(f);
      return /\.(tsx?|jsx?)$/.test(n) && !/\.test\.|\.e2e\./.test(n) ? [f] : [];
    });

  it('keeps every auth and storage method the app and the database client call', () => {
    const auth = stubbed(pruned('GoTrueClient.js'));
    const storage = stubbed(pruned('storage-js/dist/index.cjs'));
    expect([auth.size, storage.size]).toEqual([expect.any(Number), expect.any(Number)]);
    // Guards the check at the end: if the pass stubbed nothing, or its output no longer matched
    // the pattern in `stubbed`, no call could ever be found wrong.
    expect(Math.min(auth.size, storage.size)).toBeGreaterThan(30);
    // Method name to a file that mentions it. A later file overwrites an earlier one, so a failure
    // names the last one read.
    const called = { auth: new Map<string, string>(), storage: new Map<string, string>() };
    const app = ['lib', 'components', 'providers', 'routes', 'client'].flatMap((d) => sourceFiles(path.join(ROOT, d)));
    const db = createRequire(path.join(ROOT, 'package.json')).resolve('@supabase/supabase-js');
    for (const f of [...app, db]) {
      const text = readFileSync(f, 'utf8');
      // A scan of plain text, so mentions in comments count too. Space around the dot is allowed,
      // which catches calls broken over lines.
      for (const m of text.matchAll(/\bauth\s*\.\s*([A-Za-z_$][\w$]*)/g)) called.auth.set(m[1]!, path.relative(ROOT, f));
      // `storage.x(…)` and `storage.from(…).x(…)`
      for (const m of text.matchAll(/\bstorage\s*\.\s*([A-Za-z_$][\w$]*)(?:\([^()]*\)\s*\.\s*([A-Za-z_$][\w$]*))?/g)) {
        // `storage.from('certs').createSignedUrl(…)` yields both names. The second is caught only
        // when the first call's arguments contain no parentheses.
        called.storage.set(m[1]!, path.relative(ROOT, f));
        if (m[2]) called.storage.set(m[2], path.relative(ROOT, f));
      }
    }
    // the app reads the session, signs in and signs a file address (a loose scan would find nothing after a rename)
    expect([...called.auth.keys()]).toEqual(expect.arrayContaining(['getSession', 'signInWithPassword', 'verifyOtp']));
    expect([...called.storage.keys()]).toEqual(expect.arrayContaining(['from', 'createSignedUrl']));
    // Names that aren't stubs, such as those of some other `storage` object, drop out here. A name
    // that stays is one the app would find failing at run time; listing it in that file's `roots`
    // keeps the method.
    const wrong = [
      ...[...called.auth].filter(([name]) => auth.has(name)).map(([name, f]) => `auth.${name} (${f})`),
      ...[...called.storage].filter(([name]) => storage.has(name)).map(([name, f]) => `storage.${name} (${f})`),
    ];
    expect(wrong).toEqual([]);
  });

  it('finds the package as it was written: the roots are methods, the sub-APIs bind methods, the dropped modules only define things', () => {
    for (const [file, spec] of Object.entries(authMethods.CLASSES)) {
      const text = readFileSync(path.join(SUPABASE, file), 'utf8');
      const body = parse(text, { sourceType: 'script' }).program.body;
      const methods = new Set<string>();
      for (const name of spec.classes) {
        // Both ways of writing a class that the pass accepts are tried: a declaration, then a
        // `var` holding a class expression.
        const decl = body.find((s) => s.type === 'ClassDeclaration' && s.id?.name === name);
        const expr = body
          .flatMap((s) => (s.type === 'VariableDeclaration' ? s.declarations : []))
          .find((d) => d.id.type === 'Identifier' && d.id.name === name && d.init?.type === 'ClassExpression')?.init;
        const cls = (decl ?? expr) as { body: { body: { type: string; key: { name: string } }[] } } | undefined;
        // The file and class names are in the comparison just so that a failure shows which class
        // is gone.
        expect([file, name, cls !== undefined]).toEqual([file, name, true]);
        for (const m of cls!.body.body) if (m.type === 'ClassMethod') methods.add(m.key.name);
      }
      // Roots are checked against the methods of the file's classes taken together, since they may
      // live in different ones. A root that matches nothing would keep nothing.
      expect(spec.roots.filter((r) => !methods.has(r))).toEqual([]);
      // the auth constructors' sub-APIs are still objects of bound methods (else they would keep them all)
      if (file.startsWith('auth-js/')) expect(text).toMatch(/this\.mfa = \{\n\s+\w+: this\._\w+\.bind\(this\)/);
    }
    // every class of the storage package is listed: a new one would keep all its methods
    const storageClasses = [...readFileSync(path.join(SUPABASE, 'storage-js', 'dist', 'index.cjs'), 'utf8').matchAll(/^var (\w+) = class\b/gm)].map((m) => m[1]!);
    const listed = new Set(authMethods.CLASSES['storage-js/dist/index.cjs']!.classes);
    // An unlisted class is never visited by the pass. Error classes and download builders are
    // exempt and stay whole.
    expect(storageClasses.filter((c) => !listed.has(c) && !/Error$|DownloadBuilder$/.test(c))).toEqual([]);
    // the modules leaving the bundle with the stubs: each top-level statement only defines something
    const leaving = new Set<string>();
    const visit = (request: string) => {
      // Stops repeats and circular requires.
      if (leaving.has(request)) return;
      leaving.add(request);
      for (const m of readFileSync(path.join(AUTH_DIR, `${request}.js`), 'utf8').matchAll(/require\("(\.[^"]+)"\)/g)) {
        // Rewrites a require relative to its own module as one relative to the package:
        // `./webauthn.errors` in `./lib/webauthn` becomes `./lib/webauthn.errors`, the form the
        // client's own requires take.
        const next = `./${path.relative(AUTH_DIR, path.resolve(path.dirname(path.join(AUTH_DIR, request)), m[1]!))}`;
        // A module the pruned client still requires stays in the bundle, so its top-level code
        // runs as before and needs no check.
        if (!pruned('GoTrueClient.js').includes(`require("${next}")`)) visit(next);
      }
    };
    authMethods.DROPPABLE.forEach(visit);
    // A fixed list, so a package update that makes these modules pull in another one fails here
    // and its top-level code gets looked at.
    expect([...leaving].sort()).toEqual(['./lib/web3/ethereum', './lib/webauthn', './lib/webauthn.errors']);
    const effects: string[] = [];
    for (const request of leaving) {
      const text = readFileSync(path.join(AUTH_DIR, `${request}.js`), 'utf8');
      // Collects the source text of the statement, so a failure shows the code itself.
      for (const s of parse(text, { sourceType: 'script' }).program.body) if (!definesOnly(s)) effects.push(`${request}: ${text.slice(s.start!, s.end!)}`);
    }
    // the one left: the module's abort service, a class of methods only (no constructor, no fields)
    expect(effects).toEqual(['./lib/webauthn: exports.webAuthnAbortService = new WebAuthnAbortService();']);
    const service = parse(readFileSync(path.join(AUTH_DIR, 'lib', 'webauthn.js'), 'utf8'), { sourceType: 'script' }).program.body.find(
      (s) => s.type === 'ClassDeclaration' && s.id?.name === 'WebAuthnAbortService',
    ) as Extract<Statement, { type: 'ClassDeclaration' }>;
    // Without a parent class, constructor or fields, creating the service runs no code of its own,
    // so losing that statement with the module changes nothing else.
    expect(service.superClass).toBeNull();
    // A constructor or accessor would show up here by its kind, and a field or static block by its
    // node type, so either breaks the match.
    expect(service.body.body.map((m) => (m.type === 'ClassMethod' ? m.kind : m.type))).toEqual(['method', 'method']);
  });
});
