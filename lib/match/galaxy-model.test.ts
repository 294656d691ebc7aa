import type { MatchCandidate } from '@/lib/api/goods';
import {
  applyDrag, AUTO_SPIN, clampZoom, initialView, makeDust, MAX_ZOOM, MIN_ZOOM, newTouch, PITCH_LIMIT, popoverPlacement, releaseDrag, seedNodes, stepFrame, touchEnd, touchGrant, touchMove,
  type GalaxyNode,
} from './galaxy-model';

const cand = (id: number, owner: string | null, nickname: string | null = `u${owner}`): MatchCandidate => ({
  id,
  owner: owner === null ? null : { id: owner, nickname, avatar: null },
});
const fixed = () => 0.5;

describe('seedNodes', () => {
  it.each([
    ['one owner sits at 0.2, not at a pole', [cand(1, 'a')], [0.2]],
    ['two owners sit at the poles', [cand(1, 'a'), cand(2, 'b')], [1, -1]],
  ])('%s', (_n, items, uys) => {
    expect(seedNodes(items, 12, fixed).map((n) => Number(n.uy.toFixed(6)))).toEqual(uys);
  });

  it('takes each owner once by their first candidate, skips ownerless ones, stops at 12', () => {
    const items = [cand(1, null), cand(2, 'o0', ''), cand(3, 'o0'), ...Array.from({ length: 13 }, (_, i) => cand(10 + i, `o${i}`))];
    const nodes = seedNodes(items, 12, fixed);
    expect(nodes).toHaveLength(12);
    expect(nodes[0]).toMatchObject({ id: 'o0', nickname: '栖禾用户' });
    expect(nodes[0].item.id).toBe(2);
    expect(nodes.map((n) => n.id)).not.toContain('o12');
    for (const n of nodes) expect(Math.hypot(n.ux, n.uy, n.uz)).toBeCloseTo(1, 9);
  });
});

describe('stepFrame', () => {
  const W = 400;
  const H = 464;
  const node = (id: string, ux: number, uy: number, uz: number): GalaxyNode => ({ id, ux, uy, uz, item: { id: 1 }, nickname: id, avatar: '', pulseT: 0.5, pulseDelay: 0 });

  it('pushes close directions apart and keeps them unit length', () => {
    const a = node('a', 1, 0, 0);
    const b = node('b', 0.9, Math.sqrt(1 - 0.81), 0);
    const before = a.ux * b.ux + a.uy * b.uy;
    stepFrame(initialView(W, H), [a, b], [], 0.05, fixed);
    expect(a.ux * b.ux + a.uy * b.uy + a.uz * b.uz).toBeLessThan(before);
    expect(Math.hypot(b.ux, b.uy, b.uz)).toBeCloseTo(1, 9);
  });

  it('caps dt at 0.05, eases the spin, slows it while selected and clamps the pitch', () => {
    const view = initialView(W, H);
    view.yawSpeed = 0;
    stepFrame(view, [], [], 3, fixed);
    expect(view.t).toBeCloseTo(0.05);
    expect(view.yawSpeed).toBeCloseTo(AUTO_SPIN * 0.1);
    view.selectedId = 'x';
    view.yawSpeed = AUTO_SPIN;
    stepFrame(view, [], [], 0.05, fixed);
    expect(view.yawSpeed).toBeCloseTo(AUTO_SPIN + (AUTO_SPIN * 0.05 - AUTO_SPIN) * 0.1);
    view.pitch = 0.59;
    view.pitchSpeed = 2;
    stepFrame(view, [], [], 0.05, fixed);
    expect(view.pitch).toBe(PITCH_LIMIT);
    expect(view.pitchSpeed).toBe(0);
  });

  it('projects the front of the sphere larger and nearer', () => {
    const view = initialView(W, H);
    view.pitch = 0;
    view.yawSpeed = 0;
    view.spinDir = 1;
    const front = node('f', 0, 0, 1);
    const frame = stepFrame({ ...view, yawSpeed: 0, dragging: true }, [front], [], 0, fixed);
    const R = view.radius;
    expect(frame.nodes[0]).toMatchObject({ x: W / 2, y: H / 2, depth: 1, zIndex: 110 });
    expect(frame.nodes[0].scale).toBeCloseTo(480 / (480 - R));
  });

  it('joins each node to its three nearest without duplicates and runs pulses along them', () => {
    const nodes = seedNodes(Array.from({ length: 6 }, (_, i) => cand(i, `o${i}`)), 12, () => 0);
    for (const n of nodes) n.pulseDelay = 0;
    const frame = stepFrame(initialView(W, H), nodes, [], 0.02, fixed);
    const keys = frame.edges.map((e) => e.key);
    expect(new Set(keys).size).toBe(keys.length);
    expect(frame.edges.length).toBeLessThanOrEqual(18);
    for (const p of frame.nodes) {
      const touching = frame.edges.filter((e) => e.key.split('|').includes(p.id));
      expect(touching.length).toBeGreaterThanOrEqual(3);
    }
    expect(frame.pulses).toHaveLength(6);
    const four = stepFrame(initialView(W, H), seedNodes(Array.from({ length: 4 }, (_, i) => cand(i, `o${i}`)), 12, fixed), [], 0.02, fixed);
    expect(four.edges).toHaveLength(6);
  });

  it('a lone node has no edge and no pulse; waiting pulses count down', () => {
    const lone = seedNodes([cand(1, 'a')], 12, fixed);
    lone[0].pulseDelay = 0;
    expect(stepFrame(initialView(W, H), lone, [], 0.02, fixed)).toMatchObject({ edges: [], pulses: [] });
    lone[0].pulseDelay = 0.5;
    stepFrame(initialView(W, H), lone, [], 0.05, fixed);
    expect(lone[0].pulseDelay).toBeCloseTo(0.45);
  });

  it('wraps dust around the edges', () => {
    const dust = makeDust(W, H, fixed);
    dust[0].x = -3.9;
    dust[0].vx = -7;
    dust[1].y = H + 3.9;
    dust[1].vy = 5;
    const frame = stepFrame(initialView(W, H), [], dust, 0.05, fixed);
    expect(frame.dust[0].x).toBe(W + 4);
    expect(frame.dust[1].y).toBe(-4);
    expect(frame.dust).not.toBe(dust);
  });
});

describe('drag and zoom', () => {
  it('angles come from touch-down plus offset, never added up per move', () => {
    const view = initialView(400, 464);
    const start = { yaw: view.yaw, pitch: view.pitch };
    applyDrag(view, start, 100, 0);
    applyDrag(view, start, 100, 0);
    expect(view.yaw).toBeCloseTo(0.5);
    applyDrag(view, start, 0, 1000, -2000, 0);
    expect(view.pitch).toBe(PITCH_LIMIT);
    expect(view.yawSpeed).toBe(-4.5);
    releaseDrag(view);
    expect(view.spinDir).toBe(-1);
  });

  it.each([
    [0.1, 150, 0.6],
    [3, 150, 1.8],
    [1.8, 300, 1.28],
  ])('zoom %s with radius %s → %s', (z, r, out) => expect(clampZoom(z, r)).toBeCloseTo(out));
});

describe('touches', () => {
  const at = (...xs: number[]) => xs.map((x) => ({ pageX: x, pageY: 100 }));

  it('a pinch scales the zoom by the finger distance, held within its bounds, and never turns the sphere', () => {
    const view = initialView(400, 464);
    const touch = newTouch();
    const yaw = view.yaw;
    touchGrant(view, touch, 2);
    touchMove(view, touch, at(100, 200), { dx: 0, dy: 0 });
    expect(view.zoom).toBe(1);
    touchMove(view, touch, at(100, 250), { dx: 0, dy: 0 });
    expect(view.zoom).toBeCloseTo(1.5);
    touchMove(view, touch, at(100, 1000), { dx: 0, dy: 0 });
    expect(view.zoom).toBe(MAX_ZOOM);
    touchMove(view, touch, at(100, 101), { dx: 0, dy: 0 });
    expect(view.zoom).toBe(MIN_ZOOM);
    // one finger lifts and the other moves on: still no turn
    touchMove(view, touch, at(300), { dx: 200, dy: 0, vx: 1 });
    expect(view.yaw).toBe(yaw);
    touchEnd(view, touch);
    expect(touch.pinch).toBe(0);
  });

  it('a drag that becomes a pinch zooms while the sphere stands still until release', () => {
    const view = initialView(400, 464);
    const touch = newTouch();
    touchGrant(view, touch, 1);
    touchMove(view, touch, at(120), { dx: 20, dy: 0, vx: -0.5 });
    const yaw = view.yaw;
    touchMove(view, touch, at(100, 200), { dx: 20, dy: 0 });
    touchMove(view, touch, at(100, 300), { dx: 20, dy: 0 });
    expect(view.zoom).toBeCloseTo(1.8);
    stepFrame(view, [], [], 0.05);
    expect(view.yaw).toBe(yaw);
    touchEnd(view, touch);
    expect([view.dragging, view.spinDir]).toEqual([false, -1]);
  });

  it('a touch taken away keeps the spin direction', () => {
    const view = initialView(400, 464);
    const touch = newTouch();
    touchGrant(view, touch, 1);
    touchMove(view, touch, at(0), { dx: -50, dy: 0, vx: -1 });
    touchEnd(view, touch, true);
    expect([view.dragging, view.spinDir]).toEqual([false, 1]);
  });
});

describe('popover placement', () => {
  it.each([
    ['below a high node', 200, 100, { top: 100 + 22 + 16, left: 70, caretLeft: 122, caret: 'top' }],
    ['above a node in the lowest 170', 200, 400, { bottom: 464 - 400 + 22 + 16, left: 70, caret: 'bottom' }],
    ['held 12 from the left', 20, 100, { left: 12, caretLeft: 12 }],
    ['held at width − 272 on the right', 395, 100, { left: 128, caretLeft: 220 }],
  ])('%s', (_n, px, py, expected) => expect(popoverPlacement(px, py, 1, 400, 464)).toMatchObject(expected));
});
