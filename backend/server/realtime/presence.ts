// Presence of one topic: key -> metas, each meta owned by one channel member.
import { randomUUID } from 'node:crypto';

export interface Meta {
  phx_ref: string;
  phx_ref_prev?: string;
  [field: string]: unknown;
}

export type PresenceMap = Record<string, { metas: Meta[] }>;

export interface PresenceDiff {
  joins: PresenceMap;
  leaves: PresenceMap;
}

interface Entry {
  key: string;
  meta: Meta;
}

let refCounter = 0;
const newRef = () => `${Date.now().toString(36)}${(refCounter++).toString(36)}${randomUUID().slice(0, 8)}`;

export class TopicPresence<Owner> {
  /** owner -> its tracked entry (one per channel member, as in Phoenix). */
  private byOwner = new Map<Owner, Entry>();

  get size(): number {
    return this.byOwner.size;
  }

  state(): PresenceMap {
    const out: PresenceMap = {};
    for (const { key, meta } of this.byOwner.values()) {
      (out[key] ??= { metas: [] }).metas.push(meta);
    }
    return out;
  }

  /** Tracks (or re-tracks) the owner's meta under key; returns the diff to send. */
  track(owner: Owner, key: string, payload: unknown): PresenceDiff {
    const fields = payload && typeof payload === 'object' && !Array.isArray(payload) ? (payload as Record<string, unknown>) : {};
    const prev = this.byOwner.get(owner);
    const meta: Meta = { ...fields, phx_ref: newRef() };
    delete (meta as Record<string, unknown>).phx_ref_prev;
    const diff: PresenceDiff = { joins: { [key]: { metas: [meta] } }, leaves: {} };
    if (prev) {
      meta.phx_ref_prev = prev.meta.phx_ref;
      diff.leaves[prev.key] = { metas: [prev.meta] };
    }
    this.byOwner.set(owner, { key, meta });
    return diff;
  }

  /** Removes the owner's meta; null when it had none. */
  untrack(owner: Owner): PresenceDiff | null {
    const prev = this.byOwner.get(owner);
    if (!prev) return null;
    this.byOwner.delete(owner);
    return { joins: {}, leaves: { [prev.key]: { metas: [prev.meta] } } };
  }
}
