import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { decodeBinary, decodeText, encodeBroadcast, encodeText, FrameError, jsonBody } from './serializer';

// The client's own serializer and constants: what it sends and parses is the contract.
const ClientSerializer = require('@supabase/realtime-js/dist/main/lib/serializer').default;
const clientConstants = require('@supabase/realtime-js/dist/main/lib/constants');

const encodeWithClient = (msg: unknown): ArrayBuffer | string => {
  let out: ArrayBuffer | string = '';
  new ClientSerializer().encode(msg, (r: ArrayBuffer | string) => (out = r));
  return out;
};
const decodeWithClient = (raw: ArrayBuffer | string): { topic: string; event: string; payload: { event: string; payload: unknown } } => {
  let out: unknown;
  new ClientSerializer().decode(raw, (r: unknown) => (out = r));
  return out as never;
};
const toArrayBuffer = (u: Uint8Array): ArrayBuffer => u.buffer.slice(u.byteOffset, u.byteOffset + u.byteLength) as ArrayBuffer;

describe('client library version', () => {
  it('is the one the wire formats were checked against', () => {
    const pkg = JSON.parse(readFileSync(join(require.resolve('@supabase/realtime-js/package.json')), 'utf8')) as { version: string };
    // When this changes, re-check backend/server/realtime/serializer.ts against
    // node_modules/@supabase/realtime-js/src/lib/serializer.ts (binary kinds 3 and 4, text array form).
    expect({ version: pkg.version, vsn: clientConstants.DEFAULT_VSN }).toEqual({ version: '2.109.0', vsn: '2.0.0' });
  });
});

describe('binary broadcast frames', () => {
  it.each([
    ['a JSON payload', { typing: true, userId: 'u1' }],
    ['Chinese text', { text: '你好，换物' }],
    ['an empty payload', {}],
  ])('decodes a client push carrying %s', (_name, payload) => {
    const raw = encodeWithClient({ join_ref: '3', ref: '17', topic: 'realtime:typing-1-99', event: 'broadcast', payload: { type: 'broadcast', event: 'typing', payload } });
    expect(raw).toBeInstanceOf(ArrayBuffer);
    const push = decodeBinary(new Uint8Array(raw as ArrayBuffer));
    expect(push).toMatchObject({ join_ref: '3', ref: '17', topic: 'realtime:typing-1-99', event: 'typing', body: { kind: 'json', value: payload } });
  });

  it('keeps a binary payload as bytes', () => {
    const bytes = new Uint8Array([0, 1, 2, 250, 255]);
    const raw = encodeWithClient({ join_ref: '1', ref: '2', topic: 'realtime:r', event: 'broadcast', payload: { type: 'broadcast', event: 'blob', payload: toArrayBuffer(bytes) } });
    const push = decodeBinary(new Uint8Array(raw as ArrayBuffer));
    expect(push.body.kind).toBe('bytes');
    expect(Array.from((push.body as { bytes: Uint8Array }).bytes)).toEqual(Array.from(bytes));
  });

  it.each([
    ['an unknown kind', new Uint8Array([9, 0, 0, 0, 0, 0, 1])],
    ['a truncated header', new Uint8Array([3, 5, 0])],
    ['lengths past the end', new Uint8Array([3, 40, 0, 0, 0, 0, 1, 65])],
    ['a JSON payload that is not JSON', new Uint8Array([3, 0, 0, 1, 1, 0, 1, 116, 101, 123])],
  ])('rejects %s', (_name, bytes) => {
    expect(() => decodeBinary(bytes)).toThrow(FrameError);
  });

  it.each([
    ['JSON', jsonBody({ sessionId: 7, userId: 'abc', note: '在吗' }), { sessionId: 7, userId: 'abc', note: '在吗' }],
    ['JSON with a non-ASCII topic and event', jsonBody([1, 2]), [1, 2]],
  ])('encodes a broadcast the client decodes (%s)', (name, body, expected) => {
    const topic = name.includes('non-ASCII') ? 'realtime:房间-1' : 'realtime:typing-1-99';
    const event = name.includes('non-ASCII') ? '输入中' : 'typing';
    const out = encodeBroadcast('2.0.0', topic, event, body);
    expect(out).toBeInstanceOf(Uint8Array);
    const msg = decodeWithClient(toArrayBuffer(out as Uint8Array));
    expect(msg).toMatchObject({ topic, event: 'broadcast', payload: { type: 'broadcast', event, payload: expected } });
  });

  it('sends broadcasts to 1.0.0 sockets as text and skips bytes they cannot carry', () => {
    const text = encodeBroadcast('1.0.0', 'realtime:r', 'e', jsonBody({ a: 1 }));
    expect(JSON.parse(text as string)).toEqual({ topic: 'realtime:r', event: 'broadcast', payload: { type: 'broadcast', event: 'e', payload: { a: 1 } }, ref: null, join_ref: null });
    expect(encodeBroadcast('1.0.0', 'realtime:r', 'e', { kind: 'bytes', bytes: new Uint8Array([1]) })).toBeNull();
  });
});

describe('text frames', () => {
  it('reads what the client sends in both serializer versions', () => {
    const push = { join_ref: '1', ref: '1', topic: 'realtime:x', event: 'phx_join', payload: { config: {} } };
    expect(decodeText('2.0.0', encodeWithClient(push) as string)).toEqual(push);
    expect(decodeText('1.0.0', JSON.stringify(push))).toEqual(push);
  });

  it('writes replies the client parses', () => {
    const reply = { join_ref: '4', ref: '5', topic: 'realtime:x', event: 'phx_reply', payload: { status: 'ok', response: {} } };
    expect(decodeWithClient(encodeText('2.0.0', reply))).toEqual(reply);
  });

  it.each([
    ['2.0.0', 'not json'],
    ['2.0.0', '{"topic":"t","event":"e"}'],
    ['2.0.0', '[null,null,5,"e",{}]'],
    ['1.0.0', '[null,null,"t","e",{}]'],
    ['1.0.0', '{"topic":"t"}'],
  ] as const)('rejects a malformed %s frame %s', (vsn, text) => {
    expect(() => decodeText(vsn, text)).toThrow(FrameError);
  });
});
