// The galaxy graph's model: owners on a turning sphere, their nearest-neighbour edges, pulses and dust.
import type { MatchCandidate } from '@/lib/api/goods';

export const CAMERA_DISTANCE = 480;
export const NODE_RADIUS = 22;
export const MAX_NODES = 12;
export const AUTO_SPIN = 0.42;
export const SELECTED_SPIN_FACTOR = 0.05;
export const REPEL_DOT = 0.82;
export const REPEL_STRENGTH = 0.6;
export const INITIAL_PITCH = 0.18;
export const PITCH_LIMIT = 0.6;
export const DRAG_YAW_PER_PX = 0.005;
export const DRAG_PITCH_PER_PX = 0.004;
export const MAX_YAW_SPEED = 4.5;
export const MAX_PITCH_SPEED = 2.5;
export const DUST_COUNT = 34;
export const MIN_ZOOM = 0.6;
export const MAX_ZOOM = 1.8;
export const PULSE_SPEED = 0.35;
export const MAX_DT = 0.05;
const GOLDEN = Math.PI * (3 - Math.sqrt(5));

export interface GalaxyNode {
  id: string;
  ux: number;
  uy: number;
  uz: number;
  item: MatchCandidate;
  nickname: string;
  avatar: string;
  pulseT: number;
  pulseDelay: number;
}
export interface ProjectedNode { id: string; x: number; y: number; scale: number; depth: number; opacity: number; zIndex: number; node: GalaxyNode }
export interface GalaxyEdge { key: string; x1: number; y1: number; x2: number; y2: number; alpha: number; hot: boolean }
export interface GalaxyPulse { key: string; x: number; y: number; alpha: number }
export interface DustParticle { x: number; y: number; vx: number; vy: number; size: number; base: number; alpha: number; phase: number; spd: number }

export interface GalaxyView {
  width: number;
  height: number;
  radius: number;
  yaw: number;
  pitch: number;
  yawSpeed: number;
  pitchSpeed: number;
  spinDir: 1 | -1;
  zoom: number;
  dragging: boolean;
  selectedId: string | null;
  t: number;
}

export interface GalaxyFrame { nodes: ProjectedNode[]; edges: GalaxyEdge[]; pulses: GalaxyPulse[]; dust: DustParticle[] }

export const sphereRadius = (w: number, h: number) => 0.34 * Math.min(w, h);

/** Zoom within its bounds and low enough that the sphere stays in front of the camera. */
export function clampZoom(zoom: number, radius: number): number {
  const cap = Math.min(MAX_ZOOM, (0.8 * CAMERA_DISTANCE) / Math.max(radius, 1e-6));
  return Math.max(Math.min(MIN_ZOOM, cap), Math.min(cap, zoom));
}

export function seedNodes(items: readonly MatchCandidate[], max = MAX_NODES, random: () => number = Math.random): GalaxyNode[] {
  const taken: MatchCandidate[] = [];
  const seen = new Set<string>();
  for (const item of items) {
    const id = item.owner?.id;
    if (!id || seen.has(id)) continue;
    seen.add(id);
    taken.push(item);
    if (taken.length >= max) break;
  }
  const n = taken.length;
  return taken.map((item, i) => {
    const uy = n > 1 ? 1 - (2 * i) / (n - 1) : 0.2;
    const r = Math.sqrt(Math.max(0, 1 - uy * uy));
    return {
      id: item.owner!.id,
      ux: r * Math.cos(GOLDEN * i),
      uy,
      uz: r * Math.sin(GOLDEN * i),
      item,
      nickname: item.owner?.nickname || '栖禾用户',
      avatar: item.owner?.avatar ?? '',
      pulseT: random(),
      pulseDelay: random() * 1.8,
    };
  });
}

export function makeDust(width: number, height: number, random: () => number = Math.random): DustParticle[] {
  return Array.from({ length: DUST_COUNT }, () => ({
    x: random() * width,
    y: random() * height,
    vx: -7 + random() * 14,
    vy: -5 + random() * 10,
    size: 1 + random() * 1.8,
    base: 0.18 + random() * 0.5,
    alpha: 0.3,
    phase: random() * Math.PI * 2,
    spd: 0.5 + random() * 1.2,
  }));
}

export function initialView(width: number, height: number): GalaxyView {
  return { width, height, radius: sphereRadius(width, height), yaw: 0, pitch: INITIAL_PITCH, yawSpeed: AUTO_SPIN, pitchSpeed: 0, spinDir: 1, zoom: 1, dragging: false, selectedId: null, t: 0 };
}

const edgeKey = (a: string, b: string) => (a < b ? `${a}|${b}` : `${b}|${a}`);
const r3 = (v: number) => Math.round(v * 1000) / 1000;

/** One frame: moves the model by dt (capped) and returns what is drawn. */
export function stepFrame(view: GalaxyView, nodes: GalaxyNode[], dust: DustParticle[], rawDt: number, random: () => number = Math.random): GalaxyFrame {
  const dt = Math.min(MAX_DT, Math.max(0, rawDt));
  view.t += dt;
  const n = nodes.length;

  // spacing
  for (let i = 0; i < n; i++) {
    const a = nodes[i];
    for (let j = i + 1; j < n; j++) {
      const b = nodes[j];
      const d = a.ux * b.ux + a.uy * b.uy + a.uz * b.uz;
      if (d <= REPEL_DOT) continue;
      let px = b.ux - a.ux * d;
      let py = b.uy - a.uy * d;
      let pz = b.uz - a.uz * d;
      const len = Math.hypot(px, py, pz);
      if (len > 0) {
        px /= len;
        py /= len;
        pz /= len;
      } else {
        px = py = pz = 0;
      }
      const s = (d - REPEL_DOT) * REPEL_STRENGTH * 6 * dt;
      b.ux += s * px; b.uy += s * py; b.uz += s * pz;
      a.ux -= s * px; a.uy -= s * py; a.uz -= s * pz;
    }
  }
  for (const v of nodes) {
    const len = Math.hypot(v.ux, v.uy, v.uz);
    if (len > 0) {
      v.ux /= len; v.uy /= len; v.uz /= len;
    }
  }

  // turning
  if (!view.dragging) {
    const target = AUTO_SPIN * view.spinDir * (view.selectedId ? SELECTED_SPIN_FACTOR : 1);
    view.yawSpeed += (target - view.yawSpeed) * Math.min(1, 2 * dt);
    view.pitchSpeed *= Math.max(0, 1 - 2.4 * dt);
    view.yaw += view.yawSpeed * dt;
    view.pitch += view.pitchSpeed * dt;
    if (view.pitch > PITCH_LIMIT) { view.pitch = PITCH_LIMIT; view.pitchSpeed = 0; }
    if (view.pitch < -PITCH_LIMIT) { view.pitch = -PITCH_LIMIT; view.pitchSpeed = 0; }
  }

  // projection
  const R = view.radius * view.zoom;
  const cx = view.width / 2;
  const cy = view.height / 2;
  const cyaw = Math.cos(view.yaw), syaw = Math.sin(view.yaw);
  const cp = Math.cos(view.pitch), sp = Math.sin(view.pitch);
  const projected: ProjectedNode[] = new Array(n);
  for (let i = 0; i < n; i++) {
    const v = nodes[i];
    const x1 = v.ux * cyaw + v.uz * syaw;
    const z1 = -v.ux * syaw + v.uz * cyaw;
    const y2 = v.uy * cp - z1 * sp;
    const z2 = v.uy * sp + z1 * cp;
    const Z = z2 * R;
    const scale = CAMERA_DISTANCE / (CAMERA_DISTANCE - Z);
    const depth = R > 0 ? (Z + R) / (2 * R) : 0.5;
    projected[i] = { id: v.id, x: cx + x1 * R * scale, y: cy + y2 * R * scale, scale, depth, opacity: 0.3 + 0.7 * depth, zIndex: 10 + Math.round(100 * depth), node: v };
  }

  // edges: the three nearest on screen, picked without sorting the rest
  const edges: GalaxyEdge[] = [];
  const keys = new Set<string>();
  const best = [-1, -1, -1];
  const bestD = [Infinity, Infinity, Infinity];
  for (let i = 0; i < n; i++) {
    const v = projected[i];
    best[0] = best[1] = best[2] = -1;
    bestD[0] = bestD[1] = bestD[2] = Infinity;
    for (let j = 0; j < n; j++) {
      if (j === i) continue;
      const o = projected[j];
      const d = (o.x - v.x) ** 2 + (o.y - v.y) ** 2;
      // strictly nearer wins; equal distances keep node order
      if (d < bestD[2]) {
        let k = 2;
        while (k > 0 && d < bestD[k - 1]) {
          bestD[k] = bestD[k - 1];
          best[k] = best[k - 1];
          k--;
        }
        bestD[k] = d;
        best[k] = j;
      }
    }
    for (const j of best) {
      if (j < 0) continue;
      const o = projected[j];
      const key = edgeKey(v.id, o.id);
      if (keys.has(key)) continue;
      keys.add(key);
      const a = (v.depth + o.depth) / 2;
      const hot = view.selectedId !== null && (v.id === view.selectedId || o.id === view.selectedId);
      edges.push({ key, x1: v.x, y1: v.y, x2: o.x, y2: o.y, alpha: hot ? 0.55 + 0.3 * a : 0.07 + 0.26 * a, hot });
    }
  }

  // pulses
  const pulses: GalaxyPulse[] = [];
  for (let i = 0; i < n; i++) {
    const v = nodes[i];
    if (v.pulseDelay > 0) {
      v.pulseDelay -= dt;
      continue;
    }
    v.pulseT += PULSE_SPEED * dt;
    if (v.pulseT > 1) {
      v.pulseT = 0;
      v.pulseDelay = random() * 1.6;
      continue;
    }
    const p = projected[i];
    let ex = 0, ey = 0, found = false;
    for (const e of edges) {
      if (e.x1 === p.x && e.y1 === p.y) { ex = e.x2; ey = e.y2; found = true; break; }
    }
    if (!found) {
      for (const e of edges) {
        if (e.x2 === p.x && e.y2 === p.y) { ex = e.x1; ey = e.y1; found = true; break; }
      }
    }
    if (!found) continue;
    pulses.push({ key: `p-${v.id}`, x: p.x + (ex - p.x) * v.pulseT, y: p.y + (ey - p.y) * v.pulseT, alpha: r3(0.25 + 0.75 * Math.sin(Math.PI * v.pulseT)) });
  }

  // dust
  const W = view.width, H = view.height;
  const dustOut: DustParticle[] = new Array(dust.length);
  for (let i = 0; i < dust.length; i++) {
    const d = dust[i];
    d.x += d.vx * dt;
    d.y += d.vy * dt;
    if (d.x < -4) d.x = W + 4; else if (d.x > W + 4) d.x = -4;
    if (d.y < -4) d.y = H + 4; else if (d.y > H + 4) d.y = -4;
    d.alpha = r3(d.base * (0.55 + 0.45 * Math.sin(view.t * d.spd + d.phase)));
    dustOut[i] = { ...d };
  }

  return { nodes: projected, edges, pulses, dust: dustOut };
}

/** A one-finger drag: angles from their values at touch-down plus offset × rate. */
export function applyDrag(view: GalaxyView, start: { yaw: number; pitch: number }, dx: number, dy: number, vx = 0, vy = 0): void {
  view.yaw = start.yaw + dx * DRAG_YAW_PER_PX;
  view.pitch = Math.max(-PITCH_LIMIT, Math.min(PITCH_LIMIT, start.pitch + dy * DRAG_PITCH_PER_PX));
  view.yawSpeed = Math.max(-MAX_YAW_SPEED, Math.min(MAX_YAW_SPEED, (vx || 0) * DRAG_YAW_PER_PX));
  view.pitchSpeed = Math.max(-MAX_PITCH_SPEED, Math.min(MAX_PITCH_SPEED, (vy || 0) * DRAG_PITCH_PER_PX));
}

export function releaseDrag(view: GalaxyView): void {
  view.dragging = false;
  view.spinDir = view.yawSpeed >= 0 ? 1 : -1;
}

/** What the graph's touch handler keeps between events. */
export interface GalaxyTouch { yaw: number; pitch: number; pinch: number; multi: boolean }

export const newTouch = (): GalaxyTouch => ({ yaw: 0, pitch: 0, pinch: 0, multi: false });

/** The graph took the touch: two fingers only zoom; one finger starts a drag from the current angles. */
export function touchGrant(view: GalaxyView, touch: GalaxyTouch, fingers: number): void {
  Object.assign(touch, { yaw: view.yaw, pitch: view.pitch, pinch: 0, multi: fingers >= 2 });
  if (touch.multi) {
    view.dragging = false;
    return;
  }
  view.dragging = true;
  view.yawSpeed = 0;
  view.pitchSpeed = 0;
}

type Point = { pageX: number; pageY: number };

/** One move: with two fingers the zoom follows their distance; with one, a drag turns the sphere. */
export function touchMove(view: GalaxyView, touch: GalaxyTouch, touches: readonly Point[], g: { dx: number; dy: number; vx?: number; vy?: number }): void {
  if (touches.length >= 2) {
    const dist = Math.hypot(touches[0]!.pageX - touches[1]!.pageX, touches[0]!.pageY - touches[1]!.pageY);
    if (touch.pinch > 0) view.zoom = clampZoom(view.zoom * (dist / touch.pinch), view.radius);
    touch.pinch = dist;
    return;
  }
  if (!view.dragging) return;
  // the responder's velocity is px per ms
  applyDrag(view, touch, g.dx, g.dy, g.vx, g.vy);
}

/** Release sets the spin direction from the last speed; a touch taken away keeps it. */
export function touchEnd(view: GalaxyView, touch: GalaxyTouch, taken = false): void {
  touch.pinch = 0;
  if (taken) view.dragging = false;
  else releaseDrag(view);
}

export interface PopoverPlacement { top?: number; bottom?: number; left: number; caretLeft: number; caret: 'top' | 'bottom' }

export function popoverPlacement(px: number, py: number, scale: number, width: number, height: number): PopoverPlacement {
  const left = Math.max(12, Math.min(width - 272, px - 130));
  const caretLeft = Math.max(12, Math.min(220, px - left - 8));
  if (py < height - 170) return { top: py + NODE_RADIUS * scale + 16, left, caretLeft, caret: 'top' };
  return { bottom: height - py + NODE_RADIUS * scale + 16, left, caretLeft, caret: 'bottom' };
}
