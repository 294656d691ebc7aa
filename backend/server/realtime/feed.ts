// Postgres change feed: drains the capture queue after each NOTIFY and sends every
// change to the subscribers whose bindings match and who may read the row.
import type { Engine, Logger } from '../types';
import { matchesRow } from './filters';
import type { Hub, Member } from './hub';
import { encodeTextRaw, type Vsn } from './serializer';
import type { TableCache, TableMeta } from './tables';

export interface Change {
  id: number;
  schema: string;
  table: string;
  op: 'INSERT' | 'UPDATE' | 'DELETE';
  record: Record<string, unknown> | null;
  oldRecord: Record<string, unknown> | null;
  committedAt: string;
}

interface QueueRow {
  id: number | string;
  schema_name: string;
  table_name: string;
  op: string;
  record: unknown;
  old_record: unknown;
  committed_at: Date | string;
}

const BATCH = 500;

const asRecord = (v: unknown): Record<string, unknown> | null => {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return JSON.parse(v) as Record<string, unknown>;
  return v as Record<string, unknown>;
};

export class ChangeFeed {
  private unlisten: (() => Promise<void>) | null = null;
  private draining = false;
  private again = false;
  private stopped = false;
  private idle: Promise<void> = Promise.resolve();
  /** Called after each change is sent (tests and the benchmark watch it). */
  onDispatched: ((c: Change, delivered: number) => void) | null = null;

  constructor(
    private engine: Engine,
    private hub: Hub,
    private tables: TableCache,
    private log: Logger,
  ) {}

  async start(): Promise<void> {
    // changes queued while no server was listening have no subscribers to go to
    await this.engine.query('delete from realtime.changes');
    this.unlisten = await this.engine.listen('realtime_changes', () => this.kick());
  }

  async stop(): Promise<void> {
    this.stopped = true;
    const u = this.unlisten;
    this.unlisten = null;
    if (u) await u().catch(() => undefined);
    await this.idle;
  }

  kick(): void {
    if (this.stopped) return;
    if (this.draining) {
      this.again = true;
      return;
    }
    this.draining = true;
    this.idle = this.drain().finally(() => {
      this.draining = false;
    });
  }

  private async drain(): Promise<void> {
    do {
      this.again = false;
      let rows: QueueRow[];
      try {
        const r = await this.engine.query<QueueRow>(
          `delete from realtime.changes where id in (select id from realtime.changes order by id limit ${BATCH})
           returning id, schema_name, table_name, op, record, old_record, committed_at`,
        );
        rows = r.rows;
      } catch (err) {
        if (!this.stopped) this.log.error('realtime: reading changes failed', { error: String(err) });
        return;
      }
      rows.sort((a, b) => Number(a.id) - Number(b.id));
      for (const row of rows) {
        if (this.stopped) return;
        const change: Change = {
          id: Number(row.id),
          schema: row.schema_name,
          table: row.table_name,
          op: row.op as Change['op'],
          record: asRecord(row.record),
          oldRecord: asRecord(row.old_record),
          committedAt: new Date(row.committed_at).toISOString(),
        };
        try {
          const n = await this.dispatch(change);
          this.onDispatched?.(change, n);
        } catch (err) {
          this.log.error('realtime: sending a change failed', { error: String(err), table: `${change.schema}.${change.table}` });
        }
      }
      if (rows.length === BATCH) this.again = true;
    } while (this.again && !this.stopped);
  }

  /** Indexes of the subscribers that may read the row version; a policy that fails hides the row. */
  private async visible(rel: string, row: Record<string, unknown> | null, subs: { role: string; claims: unknown }[]): Promise<Set<number>> {
    if (!row) return new Set();
    const sql = 'select realtime.visible_to($1::regclass, $2::jsonb, $3::jsonb) as v';
    const rowJson = JSON.stringify(row);
    try {
      const r = await this.engine.query<{ v: number[] }>(sql, [rel, rowJson, JSON.stringify(subs)]);
      return new Set(r.rows[0]?.v ?? []);
    } catch {
      // one subscriber's check failed: check them one by one so the others still get the change
      const out = new Set<number>();
      for (let i = 0; i < subs.length; i++) {
        try {
          const r = await this.engine.query<{ v: number[] }>(sql, [rel, rowJson, JSON.stringify([subs[i]])]);
          if ((r.rows[0]?.v ?? []).includes(0)) out.add(i);
        } catch {
          // not visible
        }
      }
      return out;
    }
  }

  /** Sends one change; returns the number of channels it reached. */
  async dispatch(c: Change): Promise<number> {
    const members = new Set<Member>();
    for (const key of [`${c.schema}.${c.table}`, '*']) {
      for (const m of this.hub.feedIndex.get(key) ?? []) members.add(m);
    }
    if (members.size === 0) return 0;
    const meta = await this.tables.get(c.schema, c.table);
    if (!meta) return 0;
    const filterRow = c.op === 'DELETE' ? c.oldRecord : c.record;

    const targets: { m: Member; ids: number[] }[] = [];
    for (const m of members) {
      if (m.closed) continue;
      const ids: number[] = [];
      for (const b of m.bindings) {
        if (b.event !== '*' && b.event !== c.op) continue;
        if (b.schema !== '*' && b.schema !== c.schema) continue;
        if (b.table !== undefined && b.table !== '*' && b.table !== c.table) continue;
        if (!matchesRow(b.conditions, filterRow, meta.types)) continue;
        if (!ids.includes(b.id)) ids.push(b.id);
      }
      if (ids.length > 0) targets.push({ m, ids });
    }
    if (targets.length === 0) return 0;

    // one check per distinct identity, all in one statement
    const groups = new Map<string, number>();
    const subs: { role: string; claims: unknown }[] = [];
    const order = [...targets].sort((a, b) => String(a.m.claims.role).localeCompare(String(b.m.claims.role)));
    for (const t of order) {
      if (!groups.has(t.m.claimsKey)) {
        groups.set(t.m.claimsKey, subs.length);
        subs.push({ role: String(t.m.claims.role), claims: t.m.claims });
      }
    }
    let seeNew = new Set<number>();
    let seeOld = new Set<number>();
    if (c.op !== 'DELETE') seeNew = await this.visible(meta.rel, c.record, subs);
    if (c.op !== 'INSERT') seeOld = await this.visible(meta.rel, c.oldRecord, subs);

    const full = dataJson(c, meta, false);
    let trimmed: string | null = null;
    let sent = 0;
    for (const t of targets) {
      if (t.m.closed) continue;
      const idx = groups.get(t.m.claimsKey) as number;
      let data: string;
      if (c.op === 'DELETE') {
        if (!seeOld.has(idx)) continue;
        data = full;
      } else {
        if (!seeNew.has(idx)) continue;
        // an old version the subscriber could not read goes out as its primary key only
        if (c.op === 'UPDATE' && !seeOld.has(idx)) data = trimmed ??= dataJson(c, meta, true);
        else data = full;
      }
      t.m.conn.send(encodeTextRaw(t.m.conn.vsn as Vsn, t.m.topic, 'postgres_changes', `{"ids":${JSON.stringify(t.ids)},"data":${data}}`));
      sent++;
    }
    return sent;
  }
}

function pick(row: Record<string, unknown> | null, keys: string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (!row) return out;
  for (const k of keys) if (k in row) out[k] = row[k];
  return out;
}

function dataJson(c: Change, meta: TableMeta, trimOld: boolean): string {
  const data: Record<string, unknown> = {
    schema: c.schema,
    table: c.table,
    commit_timestamp: c.committedAt,
    type: c.op,
    columns: meta.columns,
  };
  if (c.op !== 'DELETE') data.record = c.record;
  if (c.op !== 'INSERT') data.old_record = trimOld ? pick(c.oldRecord, meta.pk) : c.oldRecord;
  data.errors = null;
  return JSON.stringify(data);
}
