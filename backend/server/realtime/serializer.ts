// Wire formats of the realtime socket: Phoenix channel messages in the
// 1.0.0 (JSON object) and 2.0.0 (JSON array + binary broadcast) serializers.

export type Vsn = '1.0.0' | '2.0.0';
export const SUPPORTED_VSN: readonly Vsn[] = ['1.0.0', '2.0.0'];

export interface Frame {
  join_ref: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: unknown;
}

/** A broadcast payload as received: parsed JSON, or raw bytes from a binary push. */
export type BroadcastBody = { kind: 'json'; value: unknown; text: string } | { kind: 'bytes'; bytes: Uint8Array };

export interface BroadcastPush {
  join_ref: string | null;
  ref: string | null;
  topic: string;
  event: string;
  body: BroadcastBody;
}

const KIND_USER_BROADCAST_PUSH = 3;
const KIND_USER_BROADCAST = 4;
const ENCODING_BINARY = 0;
const ENCODING_JSON = 1;

export class FrameError extends Error {}

const str = (v: unknown): string | null => (v === null || v === undefined ? null : String(v));

/** Decodes a text frame; throws FrameError when it is not a channel message. */
export function decodeText(vsn: Vsn, text: string): Frame {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new FrameError('frame is not JSON');
  }
  if (vsn === '2.0.0') {
    if (!Array.isArray(raw) || raw.length !== 5) throw new FrameError('frame is not a 5-element array');
    const [joinRef, ref, topic, event, payload] = raw as unknown[];
    if (typeof topic !== 'string' || typeof event !== 'string') throw new FrameError('frame without topic or event');
    return { join_ref: str(joinRef), ref: str(ref), topic, event, payload: payload ?? {} };
  }
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new FrameError('frame is not an object');
  const o = raw as Record<string, unknown>;
  if (typeof o.topic !== 'string' || typeof o.event !== 'string') throw new FrameError('frame without topic or event');
  return { join_ref: str(o.join_ref), ref: str(o.ref), topic: o.topic, event: o.event, payload: o.payload ?? {} };
}

/** Decodes a binary "user broadcast push" (kind 3). */
export function decodeBinary(buf: Uint8Array): BroadcastPush {
  if (buf.length < 7 || buf[0] !== KIND_USER_BROADCAST_PUSH) throw new FrameError('unsupported binary frame');
  const lens = [buf[1], buf[2], buf[3], buf[4], buf[5]];
  const encoding = buf[6];
  let offset = 7;
  const parts: string[] = [];
  const dec = new TextDecoder();
  for (const len of lens) {
    if (offset + len > buf.length) throw new FrameError('binary frame is truncated');
    parts.push(dec.decode(buf.subarray(offset, offset + len)));
    offset += len;
  }
  const [joinRef, ref, topic, event] = parts;
  const rest = buf.subarray(offset);
  let body: BroadcastBody;
  if (encoding === ENCODING_JSON) {
    const text = dec.decode(rest);
    try {
      body = { kind: 'json', value: JSON.parse(text), text };
    } catch {
      throw new FrameError('broadcast payload is not JSON');
    }
  } else if (encoding === ENCODING_BINARY) {
    body = { kind: 'bytes', bytes: new Uint8Array(rest) };
  } else {
    throw new FrameError('unknown payload encoding');
  }
  return { join_ref: joinRef || null, ref: ref || null, topic, event, body };
}

export function encodeText(vsn: Vsn, f: Frame): string {
  if (vsn === '2.0.0') return JSON.stringify([f.join_ref, f.ref, f.topic, f.event, f.payload]);
  return JSON.stringify({ topic: f.topic, event: f.event, payload: f.payload, ref: f.ref, join_ref: f.join_ref });
}

/**
 * A frame whose payload is already JSON text (the same change sent to many sockets).
 * The result equals encodeText of the parsed payload.
 */
export function encodeTextRaw(vsn: Vsn, topic: string, event: string, payloadJson: string): string {
  if (vsn === '2.0.0') return `[null,null,${JSON.stringify(topic)},${JSON.stringify(event)},${payloadJson}]`;
  return `{"topic":${JSON.stringify(topic)},"event":${JSON.stringify(event)},"payload":${payloadJson},"ref":null,"join_ref":null}`;
}

/**
 * A broadcast to one socket: a binary "user broadcast" (kind 4) for 2.0.0,
 * a text frame for 1.0.0 (null when the payload is bytes, which 1.0.0 cannot carry).
 */
export function encodeBroadcast(vsn: Vsn, topic: string, event: string, body: BroadcastBody): string | Uint8Array | null {
  if (vsn === '1.0.0') {
    if (body.kind !== 'json') return null;
    return encodeTextRaw(vsn, topic, 'broadcast', `{"type":"broadcast","event":${JSON.stringify(event)},"payload":${body.text}}`);
  }
  const enc = new TextEncoder();
  const t = enc.encode(topic);
  const e = enc.encode(event);
  if (t.length > 255 || e.length > 255) throw new FrameError('topic or event longer than 255 bytes');
  const payload = body.kind === 'json' ? enc.encode(body.text) : body.bytes;
  const out = new Uint8Array(5 + t.length + e.length + payload.length);
  out[0] = KIND_USER_BROADCAST;
  out[1] = t.length;
  out[2] = e.length;
  out[3] = 0; // no metadata
  out[4] = body.kind === 'json' ? ENCODING_JSON : ENCODING_BINARY;
  out.set(t, 5);
  out.set(e, 5 + t.length);
  out.set(payload, 5 + t.length + e.length);
  return out;
}

export function jsonBody(value: unknown): BroadcastBody {
  const v = value === undefined ? {} : value;
  return { kind: 'json', value: v, text: JSON.stringify(v) };
}

export function bodySize(body: BroadcastBody): number {
  return body.kind === 'json' ? Buffer.byteLength(body.text) : body.bytes.length;
}
