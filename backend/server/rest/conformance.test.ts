// The query interface answered as the hosted one answers: each row one request, through the real
// client's builders where the library can say it, against a schema of this suite's own.
import { resolve } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import ws from 'ws';
import { startBackend, type Backend } from '../index';
import { configureRest, MAX_JSON_DEPTH, reloadCatalog, settingsFromEnv } from '.';
import { SESSION_CHECK_TTL_MS } from '../sessions';

/**
 * Set once in beforeAll and shared by the whole suite, so the describe blocks run against one
 * database and one set of REST settings. Expected bodies below depend on the seeded rows, which is
 * why tests that add a user or a note delete it again, and why blocks that change a setting put it
 * back in afterEach.
 */
let backend: Backend;
/**
 * Holds the service key. The request tables are built while the module loads, before beforeAll has
 * assigned this, so their rows are functions that take the client as an argument instead of
 * reading it directly.
 */
let db: SupabaseClient;

/**
 * Shared by the service client and the signed-up user's client. Nothing is stored or refreshed in
 * the background, so a client holds just the session its own test gave it and leaves no timer
 * running after the suite. The cast on the transport silences a type mismatch and changes nothing
 * at run time.
 */
const clientOptions = {
  auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  realtime: { transport: ws as never },
};

/** What a row expects: status, then any of body, error code, count and headers. */
interface Expected {
  /**
   * Compared for every row. Where the number is not fixed, as for the planned count, the row puts
   * an asymmetric matcher here, which is why that row needs a cast.
   */
  status: number;
  /**
   * Being present is what matters, not being truthy: a row stating null asserts a null body, while
   * a row leaving the key out asserts nothing about the body. Jest matchers such as
   * expect.objectContaining may stand here too.
   */
  body?: unknown;
  /**
   * Compared when it is a non-empty string, so leaving it out does not assert that the request
   * succeeded; the status does that.
   */
  code?: string;
  /**
   * Useful for requests made through the client, since send() leaves the count undefined for raw
   * ones. A raw row has to look at the content-range header instead.
   */
  count?: number | null;
  /**
   * The reverse of the count: the client path reports no headers, so a row that checks them has to
   * be written as a raw request. A string must match exactly, a RegExp needs to match somewhere in
   * the value.
   */
  headers?: Record<string, string | RegExp>;
}

/**
 * The common shape both kinds of request are reduced to, so that check() need not know which kind
 * was sent. Null headers mark an answer that came through the client.
 */
interface Answer {
  status: number;
  body: unknown;
  code: string | undefined;
  count: number | null | undefined;
  headers: Headers | null;
}

interface Raw {
  method: string;
  /**
   * Appended as it stands after /rest/v1/, query string included, so whatever needs
   * percent-encoding has to be encoded in the row, as in a%00b.
   */
  path: string;
  /**
   * Spread after the defaults in send(), so a key given here replaces the default. That works
   * while names are in lower case: 'Content-Type' would be a second key beside 'content-type', and
   * fetch would join the two values into one header.
   */
  headers?: Record<string, string>;
  body?: string | Buffer;
}

/**
 * Within this module the name hides the global fetch Request type. The function form returns the
 * builder unsent; awaiting it in send() is what issues the request. The object form is for what
 * the client cannot express, such as odd media types, malformed selects and broken bodies.
 */
type Request = ((c: SupabaseClient) => PromiseLike<{ status: number; data: unknown; error: { code?: string } | null; count?: number | null }>) | Raw;

/**
 * The token default is evaluated at call time, when beforeAll has already set the backend. It
 * affects raw requests alone: the function form goes out with the credentials of db. The apikey
 * header stays the service key even when another token is passed, so a test of a user's token
 * varies just the authorization header.
 */
async function send(req: Request, token = backend.serviceKey): Promise<Answer> {
  if (typeof req === 'function') {
    const r = await req(db);
    // The error object takes the place of the body when there is one, so a row can compare an
    // error's message, details and hint through the same field as it compares data.
    return { status: r.status, body: r.error ?? r.data, code: r.error?.code, count: r.count, headers: null };
  }
  // A string body goes out untouched, which lets rows send malformed JSON. A Buffer is copied into
  // a plain Uint8Array so that bytes such as 0 and 255 arrive unchanged; the bytea row sends four
  // bytes and expects the answer 4.
  const res = await fetch(`${backend.url}/rest/v1/${req.path}`, {
    method: req.method,
    headers: { apikey: backend.serviceKey, authorization: `Bearer ${token}`, 'content-type': 'application/json', ...req.headers },
    body: req.body === undefined || typeof req.body === 'string' ? req.body : new Uint8Array(req.body),
  });
  const text = await res.text();
  let body: unknown = text;
  // Matching on 'json' as a substring also covers types such as application/vnd.pgrst.object+json.
  // CSV and plain text stay strings, and an empty body stays '' because JSON.parse would throw on
  // it.
  if ((res.headers.get('content-type') ?? '').includes('json') && text) body = JSON.parse(text);
  // Arrays are left out because rows come back as an array, while an error body is a single
  // object.
  const code = body && typeof body === 'object' && !Array.isArray(body) ? (body as { code?: string }).code : undefined;
  // The code is dropped for 2xx answers, so a single returned row that happens to have a column
  // named code is not taken for an error. A 300 is outside res.ok, so the ambiguity answers keep
  // their PGRST201 or PGRST203.
  return { status: res.status, body, code: res.ok ? undefined : code, count: undefined, headers: res.headers };
}

/**
 * Builds two objects holding just the keys the row states and compares them once at the end. A
 * failing row then shows its status, body and code together in one diff, where separate
 * expectations would stop at the first mismatch, often a bare status number.
 */
function check(answer: Answer, expected: Expected): void {
  const seen: Record<string, unknown> = { status: answer.status };
  const want: Record<string, unknown> = { status: expected.status };
  // The key test, not a truth test, is what lets the head request with count=exact assert body:
  // null.
  if ('body' in expected) {
    seen.body = answer.body;
    want.body = expected.body;
  }
  if (expected.code) {
    seen.code = answer.code;
    want.code = expected.code;
  }
  // Tested by key for the same reason as the body: an expected count of 0 or null would be skipped
  // by a truth test.
  if ('count' in expected) {
    seen.count = answer.count;
    want.count = expected.count;
  }
  // Headers go into the same two objects under their own names. For an answer without headers the
  // seen value is undefined, so a row that expects a header but went through the client fails
  // instead of passing unnoticed.
  for (const [k, v] of Object.entries(expected.headers ?? {})) {
    seen[k] = answer.headers?.get(k);
    want[k] = v instanceof RegExp ? expect.stringMatching(v) : v;
  }
  expect(seen).toEqual(want);
}

/**
 * The part of a builder's answer the max-affected tests read, spelt out because the cast below
 * loses the library's own result type.
 */
type Result = { status: number; data: unknown; error: { code?: string } | null };

/** The builder's maxAffected(), which its types offer only to clients typed for a newer server. */
function maxAffected(builder: unknown, n: number): PromiseLike<Result> {
  // The cast is for the type checker alone, so the method must exist on the installed library's
  // builder at run time. It is called on the builder itself, which keeps its this.
  return (builder as { maxAffected(rows: number): PromiseLike<Result> }).maxAffected(n);
}

/**
 * nested(3) gives '[[[]]]', three levels with the innermost array empty. The text is well-formed
 * JSON, so a refusal comes from its depth and not from a syntax error.
 */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

// The order matters: the backend must be up before its context can be configured and its address
// given to a client, and old rows must be gone before the seed reuses their ids. The time limit
// passed at the end, 120 seconds, replaces Jest's much shorter default for starting the engine and
// loading the schema.
beforeAll(async () => {
  // Port 0 asks the system for a free port, so the address has to be read from backend.url
  // afterwards. An empty TEST_DATABASE_URL is turned into undefined by the || and so counts as not
  // set.
  backend = await startBackend({
    port: 0, memory: true, quiet: true, schemaFiles: [resolve(__dirname, 'conformance-schema.sql')],
    databaseUrl: process.env.TEST_DATABASE_URL || undefined,
  });
  // The request tables rely on both settings: without aggregates the sum() and count() rows would
  // answer PGRST123, and without the second schema the c_extra rows would answer PGRST106.
  configureRest(backend.ctx, { aggregates: true, schemas: ['public', 'c_extra'] });
  db = createClient(backend.url, backend.serviceKey, clientOptions);
  // a reused database (TEST_DATABASE_URL) may hold an earlier run's rows
  for (const t of ['c_members', 'c_messages', 'c_pairs', 'c_docs', 'c_rooms', 'c_collections', 'c_tickets', 'c_users']) {
    // The filter matches the seeded rows, whose keys are all positive; c_members is filtered on
    // room_id because its rows are seeded with a pair of keys and no id. The list runs from
    // referring tables to referred ones, with members, messages and pairs before rooms, and rooms
    // before users, so that no foreign key still points at a row being deleted.
    const res = await db.from(t).delete().gte(t === 'c_members' ? 'room_id' : 'id', 0);
    expect(res.error).toBeNull();
  }
  // Parents come before the rows that refer to them, the reverse of the clean-up. The expected
  // numbers below come from here: room 10 has amounts 5 + 7 = 12 and room 11 has 1, so the total
  // is 13 and the average 13 / 3 is cast to 4. User 3 owns no room and sent no message, which
  // supplies the empty array and null embed cases, and message 3 has a null body for the CSV and
  // spread rows.
  const seed: [string, Record<string, unknown>[]][] = [
    ['c_users', [{ id: 1, name: 'ann', bio: null }, { id: 2, name: 'bob', bio: 'hi' }, { id: 3, name: 'cy', bio: null }]],
    ['c_rooms', [{ id: 10, title: 'lobby', owner_id: 1 }, { id: 11, title: 'side', owner_id: 2 }]],
    ['c_members', [{ room_id: 10, user_id: 1 }, { room_id: 10, user_id: 2 }, { room_id: 11, user_id: 2 }]],
    ['c_messages', [
      { id: 1, room_id: 10, sender_id: 1, body: 'hello', amount: 5 },
      { id: 2, room_id: 10, sender_id: 2, body: 'yo', amount: 7 },
      { id: 3, room_id: 11, sender_id: 2, body: null, amount: 1 },
    ]],
    ['c_collections', [{ id: 1, name: 'root', parent_id: null }, { id: 2, name: 'a', parent_id: 1 }, { id: 3, name: 'b', parent_id: 1 }]],
    ['c_pairs', [{ id: 1, first_user: 1, second_user: 2 }]],
    ['c_docs', [{ id: 1, doc: { a: 1, b: [1, 2], c: 'x, y' } }]],
  ];
  // Awaited one table at a time because of the foreign keys. Checking the error here makes a bad
  // seed fail in the set-up instead of showing up as many puzzling row mismatches. Collections 2
  // and 3 can name parent 1 from the same insert, since PostgreSQL checks an ordinary foreign key
  // at the end of the statement.
  for (const [table, rows] of seed) expect((await db.from(table).insert(rows)).error).toBeNull();
  // An upsert, because the clean-up above does not touch c_notes: on a reused database note 1 may
  // already exist, and a plain insert would then fail on the duplicate key.
  expect((await db.schema('c_extra').from('c_notes').upsert([{ id: 1, body: 'elsewhere' }])).error).toBeNull();
}, 120_000);

afterAll(async () => {
  // Jest runs afterAll even when beforeAll failed. The optional call keeps a failed start from
  // being followed by a second error about an undefined backend.
  await backend?.stop();
});

/**
 * These rows leave the data as it is, the one insert among them being refused, so they can run in
 * any order or alone. Rooms reach users in two ways, by owner_id and through c_members, so rows
 * that embed users in rooms must name one as a hint; the row without a hint expects the 300. Add
 * an order wherever several rows or embedded children are compared, because SQL promises none
 * without it.
 */
const reads: [string, Request, Expected][] = [
  // self reference: the table's own name embeds the children, the key column the parent
  ['self reference by name embeds the children', (c) => c.from('c_collections').select('id, c_collections(id)').eq('id', 1),
    { status: 200, body: [{ id: 1, c_collections: [{ id: 2 }, { id: 3 }] }] }],
  ['self reference hinted by the key column embeds the children', (c) => c.from('c_collections').select('id, c_collections!parent_id(id)').eq('id', 1),
    { status: 200, body: [{ id: 1, c_collections: [{ id: 2 }, { id: 3 }] }] }],
  ['self reference through the key column embeds the parent', (c) => c.from('c_collections').select('id, parent:parent_id(name)').eq('id', 2),
    { status: 200, body: [{ id: 2, parent: { name: 'root' } }] }],
  // empty embeds filter without adding a key
  ['an empty inner embed filters the rows, adds no key', (c) => c.from('c_messages').select('id, c_users!inner()').eq('c_users.name', 'bob').order('id'),
    { status: 200, body: [{ id: 2 }, { id: 3 }] }],
  ['an empty embed filtered and required with not.is.null', (c) => c.from('c_messages').select('id, c_users()').eq('c_users.name', 'bob').not('c_users', 'is', null).order('id'),
    { status: 200, body: [{ id: 2 }, { id: 3 }] }],
  ['an empty embed filtered alone leaves the parents as they are', (c) => c.from('c_messages').select('id, c_users()').eq('c_users.name', 'bob').order('id'),
    { status: 200, body: [{ id: 1 }, { id: 2 }, { id: 3 }] }],
  ['an empty embed with is.null keeps the rows without a match', { method: 'GET', path: 'c_users?select=id,c_rooms!c_rooms_owner_id_fkey()&c_rooms=is.null' },
    { status: 200, body: [{ id: 3 }] }],
  ['two embeds under one name are refused', (c) => c.from('c_messages').select('body, c_users(name), c_users(id)'),
    { status: 400, code: '42712' }],
  ['two embeds of one table under their own aliases', (c) => c.from('c_messages').select('id, a:c_users(name), b:c_users(id)').eq('id', 1),
    { status: 200, body: [{ id: 1, a: { name: 'ann' }, b: { id: 1 } }] }],
  // many-to-many through the junction, and the ambiguity it makes
  ['many-to-many through a junction', (c) => c.from('c_rooms').select('title, c_users!c_members(name)').order('id').order('name', { referencedTable: 'c_users' }),
    { status: 200, body: [{ title: 'lobby', c_users: [{ name: 'ann' }, { name: 'bob' }] }, { title: 'side', c_users: [{ name: 'bob' }] }] }],
  ['many-to-many filtered, ordered and limited inside', (c) => c.from('c_rooms').select('id, c_users!c_members(name)').eq('id', 10)
    .order('name', { referencedTable: 'c_users', ascending: false }).limit(1, { referencedTable: 'c_users' }),
    { status: 200, body: [{ id: 10, c_users: [{ name: 'bob' }] }] }],
  ['many-to-many as an inner join filters the parents', (c) => c.from('c_rooms').select('id, c_users!c_members!inner(name)').eq('c_users.name', 'ann'),
    { status: 200, body: [{ id: 10, c_users: [{ name: 'ann' }] }] }],
  ['the junction rows embed both ways', (c) => c.from('c_members').select('c_rooms(title), c_users(name)').eq('room_id', 11),
    { status: 200, body: [{ c_rooms: { title: 'side' }, c_users: { name: 'bob' } }] }],
  ['an embed inside a spread', (c) => c.from('c_messages').select('id, ...c_rooms(title, owner:owner_id(name))').eq('id', 3),
    { status: 200, body: [{ id: 3, title: 'side', owner: { name: 'bob' } }] }],
  ['an embedded function filtered and limited', (c) => c.from('c_users').select('id, c_owned_rooms(title)').eq('c_owned_rooms.title', 'side').order('id').limit(2),
    { status: 200, body: [{ id: 1, c_owned_rooms: [] }, { id: 2, c_owned_rooms: [{ title: 'side' }] }] }],
  ['a function result embeds its relations', (c) => c.rpc('c_room_messages', { rid: 10 }).select('id, c_users(name)'),
    { status: 200, body: [{ id: 1, c_users: { name: 'ann' } }, { id: 2, c_users: { name: 'bob' } }] }],
  ['the junction and a direct key make the embed ambiguous, details list both', (c) => c.from('c_rooms').select('title, c_users(name)'),
    {
      status: 300, code: 'PGRST201',
      body: {
        code: 'PGRST201',
        message: "Could not embed because more than one relationship was found for 'c_rooms' and 'c_users'",
        details: [
          { cardinality: 'many-to-one', embedding: 'c_rooms with c_users', relationship: 'c_rooms_owner_id_fkey using c_rooms(owner_id) and c_users(id)' },
          { cardinality: 'many-to-many', embedding: 'c_rooms with c_users', relationship: 'c_members using c_members_room_id_fkey(room_id) and c_members_user_id_fkey(user_id)' },
        ],
        hint: "Try changing 'c_users' to one of the following: 'c_users!c_rooms_owner_id_fkey', 'c_users!c_members'. Find the desired relationship in the 'details' key.",
      },
    }],
  // views take their tables' relationships
  ['a view embeds the table its renamed key column points to', (c) => c.from('c_message_list').select('id, c_users(name)').order('id'),
    { status: 200, body: [{ id: 1, c_users: { name: 'ann' } }, { id: 2, c_users: { name: 'bob' } }, { id: 3, c_users: { name: 'bob' } }] }],
  ['a table embeds a view of its children', (c) => c.from('c_rooms').select('id, c_message_list(id)').order('id'),
    { status: 200, body: [{ id: 10, c_message_list: [{ id: 1 }, { id: 2 }] }, { id: 11, c_message_list: [{ id: 3 }] }] }],
  // computed fields and functions as embeds
  ['a computed field in the select list and a function embedded', (c) => c.from('c_users').select('id, c_label, c_owned_rooms(title)').order('id'),
    { status: 200, body: [
      { id: 1, c_label: 'ann#1', c_owned_rooms: [{ title: 'lobby' }] },
      { id: 2, c_label: 'bob#2', c_owned_rooms: [{ title: 'side' }] },
      { id: 3, c_label: 'cy#3', c_owned_rooms: [] },
    ] }],
  ['a computed field in a filter', (c) => c.from('c_users').select('id').eq('c_label', 'bob#2'), { status: 200, body: [{ id: 2 }] }],
  ['a computed field in an order', (c) => c.from('c_users').select('id').order('c_label', { ascending: false }),
    { status: 200, body: [{ id: 3 }, { id: 2 }, { id: 1 }] }],
  ['an exact count of grouped rows counts the groups', (c) => c.from('c_messages').select('room_id, count()', { count: 'exact' }).order('room_id'),
    { status: 200, count: 2, body: [{ room_id: 10, count: 2 }, { room_id: 11, count: 1 }] }],
  ['an exact count of an ungrouped aggregate counts its one row', (c) => c.from('c_messages').select('count()', { count: 'exact' }),
    { status: 200, count: 1, body: [{ count: 3 }] }],
  ['a computed field is not part of *', (c) => c.from('c_users').select('*').eq('id', 3), { status: 200, body: [{ id: 3, name: 'cy', bio: null }] }],
  // aggregates
  ['sum and count grouped by the other columns', (c) => c.from('c_messages').select('room_id, amount.sum(), count()').order('room_id'),
    { status: 200, body: [{ room_id: 10, sum: 12, count: 2 }, { room_id: 11, sum: 1, count: 1 }] }],
  ['avg, min and max with casts and aliases', (c) => c.from('c_messages').select('mean:amount.avg()::int, amount.min(), amount.max(), n:count()::text'),
    { status: 200, body: [{ mean: 4, min: 1, max: 7, n: '3' }] }],
  ['an aggregate inside an embed', (c) => c.from('c_rooms').select('id, c_messages(amount.sum())').order('id'),
    { status: 200, body: [{ id: 10, c_messages: [{ sum: 12 }] }, { id: 11, c_messages: [{ sum: 1 }] }] }],
  ['an aggregate grouped by a to-one spread column', (c) => c.from('c_messages').select('...c_rooms(title), total:amount.sum()'),
    { status: 200, body: expect.arrayContaining([{ title: 'lobby', total: 12 }, { title: 'side', total: 1 }]) }],
  // a bare count in an embed counts its rows; other bare aggregate names are columns
  ['rel(count) counts the embedded rows', (c) => c.from('c_rooms').select('id, c_messages(count)').order('id'),
    { status: 200, body: [{ id: 10, c_messages: [{ count: 2 }] }, { id: 11, c_messages: [{ count: 1 }] }] }],
  ['rel(count) on a to-one embed', (c) => c.from('c_messages').select('id, c_rooms(count)').eq('id', 1),
    { status: 200, body: [{ id: 1, c_rooms: { count: 1 } }] }],
  ['rel(sum) names a missing column of the embed, aliased as the hosted statement aliases it', (c) => c.from('c_rooms').select('id, c_messages(sum)'),
    { status: 400, code: '42703', body: { code: '42703', message: 'column c_messages_1.sum does not exist', details: null, hint: null } }],
  ['a missing column at the top names the table', (c) => c.from('c_rooms').select('id, nope'),
    { status: 400, code: '42703', body: expect.objectContaining({ message: 'column c_rooms.nope does not exist' }) }],
  // relationship errors
  ['two keys to one parent: details list each with the parent side first', (c) => c.from('c_users').select('id, c_pairs(id)'),
    { status: 300, code: 'PGRST201', body: {
      code: 'PGRST201',
      message: "Could not embed because more than one relationship was found for 'c_users' and 'c_pairs'",
      details: [
        { cardinality: 'one-to-many', embedding: 'c_users with c_pairs', relationship: 'c_pairs_first_user_fkey using c_users(id) and c_pairs(first_user)' },
        { cardinality: 'one-to-many', embedding: 'c_users with c_pairs', relationship: 'c_pairs_second_user_fkey using c_users(id) and c_pairs(second_user)' },
      ],
      hint: "Try changing 'c_pairs' to one of the following: 'c_pairs!c_pairs_first_user_fkey', 'c_pairs!c_pairs_second_user_fkey'. Find the desired relationship in the 'details' key.",
    } }],
  ['one parent embedded twice under one name collides in the statement', (c) => c.from('c_pairs').select('c_users!first_user(id), c_users!second_user(id)'),
    { status: 400, code: '42712', body: { code: '42712', message: 'table name "c_pairs_c_users_1" specified more than once', details: null, hint: null } }],
  ['a self reference is not told apart by its constraint name', (c) => c.from('c_collections').select('id, c_collections!c_collections_parent_id_fkey(id)'),
    { status: 400, code: 'PGRST200', body: {
      code: 'PGRST200',
      message: "Could not find a relationship between 'c_collections' and 'c_collections' in the schema cache",
      details: "Searched for a foreign key relationship between 'c_collections' and 'c_collections' using the hint 'c_collections_parent_id_fkey' in the schema 'public', but no matches were found.",
      hint: null,
    } }],
  // functions of a row embedded as one object: a single row, or a set declared rows 1
  ['a set-returning function declared rows 1 embeds one object', (c) => c.from('c_users').select('id, room:c_first_room(title)').order('id'),
    { status: 200, body: [{ id: 1, room: { title: 'lobby' } }, { id: 2, room: { title: 'side' } }, { id: 3, room: null }] }],
  ['a function returning one row embeds one object', (c) => c.from('c_rooms').select('id, c_owner(name)').order('id'),
    { status: 200, body: [{ id: 10, c_owner: { name: 'ann' } }, { id: 11, c_owner: { name: 'bob' } }] }],
  // spread embeds
  ['to-one spread hoists the columns', (c) => c.from('c_messages').select('id, ...c_users(sender:name)').order('id'),
    { status: 200, body: [{ id: 1, sender: 'ann' }, { id: 2, sender: 'bob' }, { id: 3, sender: 'bob' }] }],
  ['to-many spread gives each column as an array', (c) => c.from('c_rooms').select('title, ...c_messages(bodies:body)').order('id').order('id', { referencedTable: 'c_messages' }),
    { status: 200, body: [{ title: 'lobby', bodies: ['hello', 'yo'] }, { title: 'side', bodies: [null] }] }],
  ['an inner spread filters the parents', (c) => c.from('c_messages').select('id, ...c_users!inner(name)').eq('c_users.name', 'ann'),
    { status: 200, body: [{ id: 1, name: 'ann' }] }],
  // full text search on text columns, with the query's configuration on both sides
  ['text search on a text column', (c) => c.from('c_messages').select('id').textSearch('body', 'hello'), { status: 200, body: [{ id: 1 }] }],
  ['text search with a configuration', (c) => c.from('c_messages').select('id').textSearch('body', 'yo', { config: 'simple', type: 'plain' }),
    { status: 200, body: [{ id: 2 }] }],
  // counts
  ['rpc with count=exact states the total', (c) => c.rpc('c_room_messages', { rid: 10 }, { count: 'exact' }).select('id'),
    { status: 200, count: 2, body: [{ id: 1 }, { id: 2 }] }],
  ['rpc returning a scalar with count=exact', (c) => c.rpc('c_count_users', {}, { count: 'exact' }), { status: 200, count: 1, body: 3 }],
  ['estimated count is exact on a small table', (c) => c.from('c_users').select('id', { count: 'estimated', head: true }), { status: 200, count: 3 }],
  ['planned count is the engine estimate', { method: 'GET', path: 'c_users?select=id', headers: { prefer: 'count=planned' } },
    { status: expect.any(Number) as unknown as number, headers: { 'content-range': /^0-2\/\d+$/, 'preference-applied': 'count=planned' } }],
  // media types
  ['nulls=stripped drops null fields', { method: 'GET', path: 'c_users?select=id,bio&order=id', headers: { accept: 'application/vnd.pgrst.array+json;nulls=stripped' } },
    { status: 200, body: [{ id: 1 }, { id: 2, bio: 'hi' }, { id: 3 }] }],
  ['nulls=stripped on a single object', { method: 'GET', path: 'c_users?select=id,bio&id=eq.1', headers: { accept: 'application/vnd.pgrst.object+json;nulls=stripped' } },
    { status: 200, body: { id: 1 }, headers: { 'content-type': 'application/vnd.pgrst.object+json; nulls=stripped; charset=utf-8' } }],
  ['a single object names its media type', { method: 'GET', path: 'c_users?select=id&id=eq.2', headers: { accept: 'application/vnd.pgrst.object+json' } },
    { status: 200, body: { id: 2 }, headers: { 'content-type': 'application/vnd.pgrst.object+json; charset=utf-8' } }],
  ['the answer names its schema', { method: 'GET', path: 'c_notes?select=id', headers: { 'accept-profile': 'c_extra' } },
    { status: 200, body: [{ id: 1 }], headers: { 'content-profile': 'c_extra' } }],
  ['a misspelt embed gets a hint', (c) => c.from('c_rooms').select('id, c_mesages(id)'),
    { status: 400, code: 'PGRST200', body: expect.objectContaining({ hint: "Perhaps you meant 'c_messages' instead of 'c_mesages'." }) }],
  ['CSV output', (c) => c.from('c_messages').select('id, body').order('id').csv(),
    { status: 200, body: 'id,body\n1,hello\n2,yo\n3,' }],
  ['CSV quotes what needs quoting', { method: 'GET', path: 'c_messages?select=id,text:body,room:c_rooms(title)&id=eq.1', headers: { accept: 'text/csv' } },
    { status: 200, body: 'id,text,room\n1,hello,"{""title"":""lobby""}"', headers: { 'content-type': 'text/csv; charset=utf-8' } }],
  ['CSV of no rows is an empty header line', (c) => c.from('c_users').select('id').eq('id', -1).csv(), { status: 200, body: '\n' }],
  ['CSV writes each value in its own text form (jsonb as the engine prints it)', (c) => c.from('c_docs').select('id, doc').csv(),
    { status: 200, body: 'id,doc\n1,"{""a"": 1, ""b"": [1, 2], ""c"": ""x, y""}"' }],
  ['GeoJSON needs the geometry functions, which this database lacks', { method: 'GET', path: 'c_users?select=id', headers: { accept: 'application/geo+json' } },
    { status: 404, code: '42883', body: expect.objectContaining({ message: 'function st_asgeojson(record) does not exist' }) }],
  ['plan output is not served while plans are off', (c) => c.from('c_users').select('id').explain(), { status: 406, code: 'PGRST107' }],
  ['an unknown media type is not served', { method: 'GET', path: 'c_users', headers: { accept: 'image/png' } }, { status: 406, code: 'PGRST107' }],
  // schemas
  ['another exposed schema by Accept-Profile', (c) => c.schema('c_extra').from('c_notes').select('id, body'),
    { status: 200, body: [{ id: 1, body: 'elsewhere' }] }],
  ['a schema not exposed', (c) => c.schema('pg_catalog').from('pg_class').select('*'), { status: 406, code: 'PGRST106' }],
  ['a schema not exposed, for a write', (c) => c.schema('pg_catalog').from('pg_class').insert({}), { status: 406, code: 'PGRST106',
    body: { code: 'PGRST106', message: 'The schema must be one of the following: public, c_extra', details: null, hint: null } }],
  ["a function reads bare names in the request's schema first", (c) => c.schema('c_extra').rpc('c_note_count'), { status: 200, body: 1 }],
];

describe('reads', () => {
  // The first element of each tuple fills %s and becomes the test's title; the callback takes it
  // as well, but just to reach the request and the expectation that follow it.
  it.each(reads)('%s', async (_name, req, expected) => {
    check(await send(req), expected);
  });
});

/**
 * The first two rows are produced by mapping over the number 5 and the string '5' with a single
 * expected answer, which shows that the value's type has no say in choosing between
 * c_pick(integer) and c_pick(text). By default rpc() posts its arguments as a JSON body; with get:
 * true they travel in the query string, so both ways of passing arguments are covered.
 */
const functions: [string, Request, Expected][] = [
  // overloads are told apart by their parameter names only, never by the values' types
  ...[5, '5'].map((v): [string, Request, Expected] => [`a ${typeof v} does not choose between same-named overloads`, (c) => c.rpc('c_pick', { v }),
    { status: 300, code: 'PGRST203', body: {
      code: 'PGRST203',
      message: 'Could not choose the best candidate function between: public.c_pick(v => integer), public.c_pick(v => text)',
      details: null,
      hint: 'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    } }]),
  ['no arguments fit both a function without parameters and one with only an optional one', (c) => c.rpc('c_opt'),
    { status: 300, code: 'PGRST203', body: expect.objectContaining({
      message: 'Could not choose the best candidate function between: public.c_opt(), public.c_opt(v => text)',
    }) }],
  ['the optional parameter named chooses its overload', (c) => c.rpc('c_opt', { v: 'x' }), { status: 200, body: 'v:x' }],
  ['an unnamed text parameter is reached by the empty name, with the whole body', (c) => c.rpc('c_raw_text', { '': 'hi' }),
    { status: 200, body: 'got:{"":"hi"}' }],
  ['a function with one unnamed integer parameter is not callable', (c) => c.rpc('c_unnamed_int', { '': 1 }),
    { status: 404, code: 'PGRST202', body: expect.objectContaining({
      message: 'Could not find the function public.c_unnamed_int() in the schema cache',
      details: 'Searched for the function public.c_unnamed_int with parameter  or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.',
    }) }],
  ['two argument names are listed as parameters', (c) => c.rpc('c_pick', { v: 1, w: 2 }),
    { status: 404, code: 'PGRST202', body: expect.objectContaining({
      details: 'Searched for the function public.c_pick with parameters v, w or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.',
    }) }],
  ['a GET without arguments is searched without parameters', (c) => c.rpc('c_nothing_here', {}, { get: true }),
    { status: 404, code: 'PGRST202', body: expect.objectContaining({
      message: 'Could not find the function public.c_nothing_here without parameters in the schema cache',
      details: 'Searched for the function public.c_nothing_here without parameters, but no matches were found in the schema cache.',
    }) }],
  ['a query-string value fits both overloads', (c) => c.rpc('c_pick', { v: 5 }, { get: true }),
    { status: 300, code: 'PGRST203', body: {
      code: 'PGRST203',
      message: expect.stringMatching(/^Could not choose the best candidate function between: public\.c_pick\(v => (integer|text)\), public\.c_pick\(v => (integer|text)\)$/),
      details: null,
      hint: 'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    } }],
  ['overloads no value tells apart', (c) => c.rpc('c_twin', { v: 1 }), { status: 300, code: 'PGRST203' }],
  ['one unnamed json parameter takes the whole body', (c) => c.rpc('c_raw_json', { any: ['x', 1] }), { status: 200, body: { got: { any: ['x', 1] } } }],
  ['one unnamed json parameter takes an array body', { method: 'POST', path: 'rpc/c_raw_json', body: '[1,2]' }, { status: 200, body: { got: [1, 2] } }],
  ['one unnamed text parameter takes a text/plain body', { method: 'POST', path: 'rpc/c_raw_text', headers: { 'content-type': 'text/plain' }, body: 'plain, words' },
    { status: 200, body: 'got:plain, words' }],
  ['one unnamed bytea parameter takes an octet-stream body', { method: 'POST', path: 'rpc/c_raw_bytes', headers: { 'content-type': 'application/octet-stream' }, body: Buffer.from([0, 1, 2, 255]) },
    { status: 200, body: 4 }],
  ['a text function called with JSON is not found', (c) => c.rpc('c_raw_text', { x: 1 }), { status: 404, code: 'PGRST202' }],
  ['a misspelt function gets a hint', (c) => c.rpc('c_pik', { v: 1 }),
    { status: 404, code: 'PGRST202', body: {
      code: 'PGRST202',
      message: 'Could not find the function public.c_pik(v) in the schema cache',
      details: 'Searched for the function public.c_pik with parameter v or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.',
      hint: 'Perhaps you meant to call the function public.c_pick',
    } }],
  ['wrong parameter names get the right ones as a hint', (c) => c.rpc('c_room_messages', { room: 1, a: 2 }),
    { status: 404, code: 'PGRST202', body: expect.objectContaining({
      message: 'Could not find the function public.c_room_messages(a, room) in the schema cache',
      hint: 'Perhaps you meant to call the function public.c_room_messages(rid)',
    }) }],
  ['rpc head with count=exact gives only the count', (c) => c.rpc('c_room_messages', { rid: 10 }, { head: true, count: 'exact' }),
    { status: 200, count: 2, body: null }],
];

describe('functions', () => {
  // The same two steps as for the reads. The calls go through rpc() or a raw rpc/ path, and the
  // expected values, such as two messages in room 10 and three users, rest on the seed.
  it.each(functions)('%s', async (_name, req, expected) => {
    check(await send(req), expected);
  });
});

describe('writes', () => {
  // Empties the tickets before each test so that the tests can reuse ids 1, 2 and 3. Deleting rows
  // does not rewind a sequence, so the codes keep rising from test to test and have to be compared
  // with one another, not with fixed numbers.
  beforeEach(async () => {
    await db.from('c_tickets').delete().gte('id', 0);
  });

  it('a bulk insert with missing=default draws the default for each row that omits the column', async () => {
    // With defaultToNull: false the client sends Prefer: missing=default. The rows name different
    // columns on purpose: the client states the union of their keys as the column list, so rows 1
    // and 3 lack a label the statement does write, and the default has to be filled in per row.
    const first = await db.from('c_tickets').insert([{ id: 1 }, { id: 2, label: 'x' }, { id: 3 }], { defaultToNull: false }).select('id, code, label').order('id');
    expect(first.error).toBeNull();
    const rows = first.data as { id: number; code: number; label: string }[];
    expect(rows.map((r) => r.label)).toEqual(['none', 'x', 'none']);
    // one sequence value per row, in row order
    expect(rows[1].code).toBe(rows[0].code + 1);
    // Two steps after the first row, so row 2 used up exactly one value although it is the one
    // that gave its own label.
    expect(rows[2].code).toBe(rows[0].code + 2);
    // The counterpart without the option: a column named by one row and missing in another is
    // written as null, not as its default 'none'. Ids 4 and 5 are used because rows 1 to 3 of this
    // same test are still there.
    const nulls = await db.from('c_tickets').insert([{ id: 4 }, { id: 5, label: 'y' }]).select('id, label').order('id');
    expect(nulls.data).toEqual([{ id: 4, label: null }, { id: 5, label: 'y' }]);
  });

  it('with missing=default every row draws the defaults, then its own values count (as on the hosted interface)', async () => {
    const one = await db.from('c_tickets').insert({ id: 1 }, { defaultToNull: false }).select('code').single();
    // The reference point for the trace below. If this insert drew 7, the row with id 2 draws 8
    // and discards it for its own 900, and the row with id 3 draws 9, which is start + 2.
    const start = (one.data as { code: number }).code;
    // An explicit null is a given value, so row 2 keeps label null, while row 3 leaves the column
    // out and gets 'none'. The exact count of a write is the number of rows written, here 2.
    const rows = await db.from('c_tickets').insert([{ id: 2, code: 900, label: null }, { id: 3 }], { defaultToNull: false, count: 'exact' })
      .select('id, code, label').order('id');
    expect(rows.count).toBe(2);
    // the first row gave its own code and an explicit null, yet drew a sequence value too
    expect(rows.data).toEqual([{ id: 2, code: 900, label: null }, { id: 3, code: start + 2, label: 'none' }]);
  });

  // The limit is 1 while three tickets match, for a function, an update and a delete. The builders
  // are wrapped in functions because db does not exist yet when this table is evaluated.
  it.each([
    ['rpc', (c: SupabaseClient) => maxAffected(c.rpc('c_use_tickets', { upto: 3 }), 1)],
    ['update', (c: SupabaseClient) => maxAffected(c.from('c_tickets').update({ used: true }).lte('id', 3), 1)],
    ['delete', (c: SupabaseClient) => maxAffected(c.from('c_tickets').delete().lte('id', 3), 1)],
  ])('max-affected on %s: more rows than allowed fails with PGRST124 and changes nothing', async (_name, run) => {
    // Inserted inside the test, since beforeEach has just emptied the table; the update, delete or
    // function call needs three rows to exceed the limit.
    expect((await db.from('c_tickets').insert([{ id: 1 }, { id: 2 }, { id: 3 }])).error).toBeNull();
    const res = await run(db);
    expect({ status: res.status, code: res.error?.code }).toEqual({ status: 400, code: 'PGRST124' });
    // Read back by a separate request, so it shows what was committed. Three rows prove the delete
    // was rolled back, and used: false on them proves the same for the update and the function.
    const after = await db.from('c_tickets').select('id, used').order('id');
    expect(after.data).toEqual([{ id: 1, used: false }, { id: 2, used: false }, { id: 3, used: false }]);
  });

  it('max-affected within the limit commits', async () => {
    expect((await db.from('c_tickets').insert([{ id: 1 }, { id: 2 }])).error).toBeNull();
    // One ticket is affected against a limit of 1, so the limit itself is still allowed; failure
    // begins with one more row. Ticket 2 is there to show that the function marked just what it
    // was asked to.
    const res = await maxAffected(db.rpc('c_use_tickets', { upto: 1 }), 1);
    expect(res.error).toBeNull();
    expect((await db.from('c_tickets').select('id').eq('used', true)).data).toEqual([{ id: 1 }]);
  });

  it('brackets inside JSON strings do not count as nesting', async () => {
    // Three times the permitted depth in brackets, but inside a string value, where they are plain
    // characters. A depth check that counted brackets without following quotes and escapes would
    // refuse this body with PGRST102, as it does for real nesting one level past the bound.
    const bio = '['.repeat(MAX_JSON_DEPTH * 3);
    const res = await db.from('c_users').insert({ id: 50, name: 'deep text', bio }).select('bio').single();
    expect(res.data).toEqual({ bio });
    // Other tests count c_users and expect exactly three rows, so the extra user must not stay.
    await db.from('c_users').delete().eq('id', 50);
  });

  // Computed fields and embedded functions take a table row as their argument, so here they have
  // to work on the rows a write returns and not just on a plain read. The three cases share one
  // expected answer: the label is name and id joined, 'dee#60', and a new user owns no rooms,
  // hence the empty array.
  it.each([
    ['insert', (c: SupabaseClient) => c.from('c_users').insert({ id: 60, name: 'dee' }).select('id, c_label, c_owned_rooms(id)')],
    ['upsert', (c: SupabaseClient) => c.from('c_users').upsert({ id: 60, name: 'dee' }).select('id, c_label, c_owned_rooms(id)')],
    ['update', (c: SupabaseClient) => c.from('c_users').update({ bio: 'x' }).eq('id', 60).select('id, c_label, c_owned_rooms(id)')],
  ])('%s returns computed fields and embedded functions of the written rows', async (_name, run) => {
    // The insert and upsert cases create user 60 themselves; the update needs the row to exist
    // first.
    if (_name === 'update') await db.from('c_users').insert({ id: 60, name: 'dee' });
    try {
      const res = await run(db);
      // Error and data are compared together, so a failure prints the server's error instead of
      // just null data.
      expect({ error: res.error, data: res.data }).toEqual({ error: null, data: [{ id: 60, c_label: 'dee#60', c_owned_rooms: [] }] });
    } finally {
      // Runs even when the expectation fails. Otherwise the next case would meet a duplicate id
      // 60, and later tests would find four users.
      await db.from('c_users').delete().eq('id', 60);
    }
  });

  it('writes into another exposed schema by Content-Profile', async () => {
    const res = await db.schema('c_extra').from('c_notes').insert({ id: 2, body: 'written' }).select('body').single();
    expect(res.data).toEqual({ body: 'written' });
    // The set-up does not empty c_notes, so on a reused database a note left here would raise the
    // 1 that the c_note_count row expects.
    await db.schema('c_extra').from('c_notes').delete().eq('id', 2);
  });
});

describe('row cap', () => {
  // In a hook and not at the end of the test, so the cap is lifted even after a failed
  // expectation; a cap of 2 left in place would cut the three users short in later tests.
  afterEach(() => configureRest(backend.ctx, { maxRows: 1000 }));

  it('answers at most max_rows rows and says so in the range', async () => {
    configureRest(backend.ctx, { maxRows: 2 });
    // The requested limit is far above both the cap and a 32-bit integer, and still yields a
    // normal answer cut to the cap. With the exact total of 3 known and just 2 rows sent, the
    // answer is partial, hence 206 and not 200.
    const res = await db.from('c_users').select('id', { count: 'exact' }).order('id').limit(999999999999999);
    expect({ status: res.status, data: res.data, count: res.count }).toEqual({ status: 206, data: [{ id: 1 }, { id: 2 }], count: 3 });
    // No count is asked for here, so the total is written as '*'. The range counts from zero and
    // includes its end: two rows are 0-1.
    const raw = await send({ method: 'GET', path: 'c_users?select=id&order=id' });
    expect(raw.headers?.get('content-range')).toBe('0-1/*');
    const fn = await db.rpc('c_room_messages', { rid: 10 }).select('id');
    expect(fn.data).toEqual([{ id: 1 }, { id: 2 }]);
  });

  it('1000 rows by default', async () => {
    const many = await db.rpc('c_room_messages', { rid: 10 }).select('id');
    expect(many.error).toBeNull();
    // A limit of 5000 is above the default cap of 1000 and is accepted, not refused. The three
    // users fit under both numbers, so the range is 0-2 and the status a plain 200.
    const url = `${backend.url}/rest/v1/c_users?select=id&limit=5000`;
    const res = await fetch(url, { headers: { apikey: backend.serviceKey, authorization: `Bearer ${backend.serviceKey}` } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-range')).toBe('0-2/*');
  });
});

describe('settings from the environment', () => {
  // Unusable values fall back to the defaults instead of throwing: 'lots' and '0' both give 1000
  // rows, a schema list of blanks and commas gives public, and 'yes' does not switch aggregates on
  // where 'true' does. Names in the schema list are trimmed, as 'public, c_extra' shows. The %j
  // title prints the environment of the case.
  it.each([
    [{}, { maxRows: 1000, schemas: ['public'], aggregates: false }],
    [{ PGRST_DB_MAX_ROWS: '50', PGRST_DB_SCHEMAS: 'public, c_extra', PGRST_DB_AGGREGATES_ENABLED: 'true' }, { maxRows: 50, schemas: ['public', 'c_extra'], aggregates: true }],
    [{ PGRST_DB_MAX_ROWS: 'lots', PGRST_DB_SCHEMAS: ' , ' }, { maxRows: 1000, schemas: ['public'], aggregates: false }],
    [{ PGRST_DB_MAX_ROWS: '0', PGRST_DB_AGGREGATES_ENABLED: 'yes' }, { maxRows: 1000, schemas: ['public'], aggregates: false }],
    [{ PGRST_DB_PLAN_ENABLED: 'true', PGRST_DB_EXTRA_SEARCH_PATH: 'public' }, { maxRows: 1000, schemas: ['public'], aggregates: false, plans: true, extraSearchPath: ['public'] }],
  ])('%j', (env, expected) => {
    // The row is spread last, so it overrides the two defaults written here; just the case that
    // sets plans and the search path has to mention them. The comparison covers the whole object,
    // so a new setting has to be added here too.
    expect(settingsFromEnv(env as NodeJS.ProcessEnv)).toEqual({ plans: false, extraSearchPath: ['public', 'extensions'], ...expected });
  });
});

describe('query plans', () => {
  // Plans are switched on for this block alone. The reads table expects PGRST107 for the same
  // explain() call, so it depends on plans being off while it runs.
  beforeEach(() => configureRest(backend.ctx, { plans: true }));
  // Undefined takes the explicit value away again instead of recording a false, leaving the
  // setting as it was before this block.
  afterEach(() => configureRest(backend.ctx, { plans: undefined }));

  it('answer the JSON plan of the statement a read runs, with the settings the hosted database plans with', async () => {
    const res = await db.from('c_users').select('id').eq('id', 1).explain({ format: 'json', settings: true });
    expect(res.error).toBeNull();
    // PostgreSQL's JSON plan is an array with one element per statement, hence the destructuring.
    // The client types the answer as rows of the table, so it has to be cast.
    const [plan] = res.data as unknown as { Plan: { 'Node Type': string }; Settings: Record<string, string> }[];
    // the rows are gathered into one JSON answer
    expect(plan.Plan['Node Type']).toBe('Aggregate');
    // The search path starts with the request's own schema and then lists the extra search path,
    // whose defaults are public and extensions. For a request in public the name therefore appears
    // twice, and that is expected.
    expect(plan.Settings).toEqual({ effective_cache_size: '128MB', search_path: '"public", "public", "extensions"' });
  });

  it('answer a text plan, for a function call too, without running it', async () => {
    // Without a format option explain() asks for the text plan, so data is a string here and not
    // an object. The embed makes it the plan of a joined statement, still gathered by an Aggregate
    // at the top.
    const read = await db.from('c_messages').select('id, c_users(name)').explain();
    expect(read.data).toMatch(/^Aggregate {2}\(cost=/);
    const before = await db.from('c_tickets').select('id');
    const call = await db.rpc('c_use_tickets', { upto: 100 }).explain({ format: 'json' });
    expect(call.error).toBeNull();
    expect((call.data as unknown as { Plan: unknown }[])[0].Plan).toBeTruthy();
    expect((await db.from('c_tickets').select('id').eq('used', true)).data).toEqual([]);
    expect(before.error).toBeNull();
  });

  it('name the plan media type in Content-Type', async () => {
    // Sent raw because the client does not hand back response headers. The for parameter names the
    // format the planned statement would have answered in; it has to come back in Content-Type,
    // followed by the charset.
    const res = await send({ method: 'GET', path: 'c_users?select=id', headers: { accept: 'application/vnd.pgrst.plan+json; for="application/json"' } });
    expect(res.status).toBe(200);
    expect(res.headers?.get('content-type')).toBe('application/vnd.pgrst.plan+json; for="application/json"; charset=utf-8');
  });
});

describe('aggregates switch', () => {
  // Restores the value beforeAll chose, since the tests here leave aggregates undefined or off.
  afterEach(() => configureRest(backend.ctx, { aggregates: true }));

  it("follows the database's own setting, as the hosted interface does", async () => {
    // A function, because each call has to build and send a new request: it is asked before the
    // setting, while it is in force and after it is reset.
    const sum = () => db.from('c_messages').select('amount.sum()');
    const setting = (sql: string) => backend.ctx.engine.exec(
      `do $$ begin execute format('alter database %I ${sql}', current_database()); end $$`,
    );
    // Undefined hands the decision to the database's own setting, where true or false would settle
    // it here. Nothing is set in the database yet, so the first request is refused with PGRST123.
    configureRest(backend.ctx, { aggregates: undefined });
    expect((await sum()).error?.code).toBe('PGRST123');
    try {
      await setting("set pgrst.db_aggregates_enabled = ''true''");
      // The altered setting takes effect for requests once the catalog has been reloaded, so the
      // reload must come between changing it and asking again. The sum is then 5 + 7 + 1 = 13.
      await reloadCatalog(backend.ctx);
      expect((await sum()).data).toEqual([{ sum: 13 }]);
    } finally {
      // ALTER DATABASE is stored in the database and would outlive this test, and on a reused
      // database the whole run. The reset sits in finally for that reason, and is followed by its
      // own reload so that the last request sees aggregates refused again.
      await setting('reset pgrst.db_aggregates_enabled');
      await reloadCatalog(backend.ctx);
    }
    expect((await sum()).error?.code).toBe('PGRST123');
  });

  it('refuses aggregates while switched off', async () => {
    configureRest(backend.ctx, { aggregates: false });
    // Covers a lone count, a sum, an aggregate grouped by another column and one inside an embed;
    // in the last the aggregate is not at the top level of the select, and it must be found there
    // as well.
    for (const select of ['count()', 'amount.sum()', 'room_id, amount.max()', 'id, c_rooms(count())']) {
      const res = await db.from('c_messages').select(select);
      expect({ status: res.status, code: res.error?.code }).toEqual({ status: 400, code: 'PGRST123' });
    }
  });

  it('still counts embedded rows with a bare count', async () => {
    // c_messages(count) without parentheses after count is the older way to count embedded rows
    // and is not governed by the switch, unlike c_rooms(count()) in the test before.
    configureRest(backend.ctx, { aggregates: false });
    const res = await db.from('c_rooms').select('id, c_messages(count)').order('id');
    expect(res.data).toEqual([{ id: 10, c_messages: [{ count: 2 }] }, { id: 11, c_messages: [{ count: 1 }] }]);
  });
});

describe('ended sessions', () => {
  it('refuses the access token of a signed-out session', async () => {
    // A client of its own: signing up makes a client send that user's token from then on, which
    // would take the service role away from db for the tests that follow.
    const user = createClient(backend.url, backend.anonKey, clientOptions);
    // The time in the address keeps it unique, so a reused database that still holds an earlier
    // run's user does not refuse the sign-up.
    const email = `c_${Date.now()}@test.local`;
    const { data, error } = await user.auth.signUp({ email, password: 'Pw-conformance-9' });
    expect(error).toBeNull();
    // Taken before signing out, because the client drops its session then. Signing up must return
    // a session at once for the assertion to hold.
    const token = data.session!.access_token;
    // Shows that the token works before the sign-out, so the later 401 can be put down to the
    // ended session. This request may also leave a remembered session check behind, which is why
    // the clock is moved below.
    const before = await send({ method: 'GET', path: 'c_users?select=id&id=eq.1' }, token);
    expect(before.status).toBe(200);
    await user.auth.signOut();
    // at the latest once a remembered answer has run out
    const now = Date.now();
    // Freezes the time one second past the lifetime of a remembered check, so the next request has
    // to look the session up again without a real wait. This reaches the server because it runs in
    // the same process as the test.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now + SESSION_CHECK_TTL_MS + 1000);
    try {
      const after = await send({ method: 'GET', path: 'c_users?select=id&id=eq.1' }, token);
      expect({ status: after.status, code: after.code }).toEqual({ status: 401, code: 'PGRST301' });
      // tokens naming no session (the API keys) are not affected
      expect((await send({ method: 'GET', path: 'c_users?select=id&id=eq.1' }, backend.anonKey)).status).toBe(200);
    } finally {
      // In finally so that a failed expectation does not leave the clock frozen for later tests.
      clock.mockRestore();
    }
  });
});

// refused requests: a 4xx (300 for ambiguity) with the interface's own code, no database text
const refused: [string, Request, number, string][] = [
  ['unknown aggregate', { method: 'GET', path: 'c_messages?select=amount.median()' }, 400, 'PGRST100'],
  ['aggregate without parentheses', { method: 'GET', path: 'c_messages?select=amount.sum' }, 400, 'PGRST100'],
  ['aggregate of an unknown column', { method: 'GET', path: 'c_messages?select=nope.sum()' }, 400, '42703'],
  ['aggregate cast to an unknown type', { method: 'GET', path: 'c_messages?select=amount.sum()::pg_catalog' }, 400, 'PGRST100'],
  ['renamed spread', { method: 'GET', path: 'c_messages?select=x:...c_users(name)' }, 400, 'PGRST100'],
  ['spread of a column', { method: 'GET', path: 'c_messages?select=...body' }, 400, 'PGRST100'],
  ['spread of an unrelated table', { method: 'GET', path: 'c_users?select=...c_collections(id)' }, 400, 'PGRST200'],
  ['unclosed spread', { method: 'GET', path: 'c_messages?select=...c_users(name' }, 400, 'PGRST100'],
  ['hint naming no relationship', { method: 'GET', path: 'c_rooms?select=c_users!nope(name)' }, 400, 'PGRST200'],
  ['computed relationship with a filter that is not is.null', { method: 'GET', path: 'c_users?select=id,c_owned_rooms(id)&c_owned_rooms=eq.1' }, 400, 'PGRST120'],
  ['JSON nested far too deep', { method: 'POST', path: 'c_users', body: nested(20_000) }, 400, 'PGRST102'],
  ['JSON nested past the bound', { method: 'POST', path: 'rpc/c_raw_json', body: nested(MAX_JSON_DEPTH + 1) }, 400, 'PGRST102'],
  ['a filter value nested too deep', { method: 'GET', path: `c_users?bio=cs.${nested(5000)}` }, 400, 'PGRST100'],
  ['a function argument nested too deep', { method: 'GET', path: `rpc/c_pick?v=${nested(5000)}` }, 400, 'PGRST100'],
  ['a NUL in a filter value', { method: 'GET', path: 'c_users?name=eq.a%00b' }, 400, 'PGRST100'],
  ['JSON holding a NUL escape', { method: 'POST', path: 'c_users', body: '{"id":9,"name":"a\\u0000b"}' }, 400, 'PGRST102'],
  ['text body for a function without a text parameter', { method: 'POST', path: 'rpc/c_pick', headers: { 'content-type': 'text/plain' }, body: '5' }, 404, 'PGRST202'],
  ['Content-Profile not exposed', { method: 'POST', path: 'c_users', headers: { 'content-profile': 'auth' }, body: '{}' }, 406, 'PGRST106'],
  ['max-affected that is not a number', { method: 'PATCH', path: 'c_tickets?id=eq.1', headers: { prefer: 'handling=strict, max-affected=lots' }, body: '{"used":true}' }, 400, 'PGRST122'],
  ['ambiguous overload', { method: 'GET', path: 'rpc/c_twin?v=1' }, 300, 'PGRST203'],
];

describe('refused requests', () => {
  // Several rows sit next to a limit or a format rule: a body of MAX_JSON_DEPTH + 1 levels is the
  // first depth refused, and the NUL rows are refused because PostgreSQL text cannot hold that
  // character. In the JSON row the doubled backslash sends the escape sequence itself, so the body
  // is valid JSON until it is decoded.
  it.each(refused)('%s', async (_name, req, status, code) => {
    const res = await send(req);
    expect({ status: res.status, code: res.code }).toEqual({ status, code });
    // Falls back to an empty string when the body has no message, so the pattern below gets a
    // string in every case.
    const message = String((res.body as { message?: unknown })?.message ?? '');
    // Looks for pieces of SQL statements and for wording of the engine's own errors. Finding one
    // would mean the request got as far as the database and its text was passed on to the caller.
    expect(message).not.toMatch(/select .+ from|insert into|update .+ set|stack depth|syntax error at|bind message/i);
  });

  it('the engine answers the next ordinary request after each refused one', async () => {
    // Sends the refused requests one after another over the shared backend with an ordinary read
    // after each, so a request that leaves the engine or its connection in a broken state is
    // caught right behind the row that caused it. The refusals themselves are not checked again
    // here.
    for (const [, req] of refused) {
      await send(req);
      const next = await db.from('c_users').select('id').eq('id', 1);
      expect(next.data).toEqual([{ id: 1 }]);
    }
  });
});
