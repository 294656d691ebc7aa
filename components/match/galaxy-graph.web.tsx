// The web build's galaxy graph: the frame step writes each node's and shape's style straight onto
// its element, so the graph draws without the phone's animation runtime. The popover, which uses
// that runtime, loads when the graph has drawn and opens on a node.
import { Suspense, useEffect, useState } from 'react';
import { lazyPart } from '@/lib/platform/lazy-part';
import { View } from 'react-native';
import { useMarkFirstContent } from '@/lib/platform/first-content';
import { MAX_NODES, NODE_RADIUS, type GalaxyFrame } from '@/lib/match/galaxy-model';
import { GALAXY_COLORS } from './fixed-colors';
import { NODE_BOX, NodeButton, NodeName } from './galaxy-node-face';
import type { PopoverPosition } from './galaxy-popover-follow';
import { EDGE_SLOTS, GRAPH_H, GRAPH_W, HIDDEN, useGalaxy, type GalaxyGraphProps } from './use-galaxy';

const NODE_FADE_MS = 350;

const loadPopover = () => import('./galaxy-popover-follow');
const FollowingPopover = lazyPart(() => loadPopover().then((m) => ({ default: m.FollowingPopover })));

// the node's fade-in runs on the ease a timing animation takes by default (in and out, quadratic)
const easeInOutQuad = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

type Els = {
  nodes: (HTMLElement | null)[];
  labels: (HTMLElement | null)[];
  edges: (SVGLineElement | null)[];
  glows: (SVGCircleElement | null)[];
  dots: (SVGCircleElement | null)[];
  dust: (SVGCircleElement | null)[];
};

/** A ref that files the element under its slot. */
function keep(els: Els, list: keyof Els, i: number) {
  return (el: unknown) => {
    (els[list] as unknown[])[i] = el;
  };
}

function attrs(el: Element | null | undefined, values: Record<string, number | string>) {
  if (!el) return;
  for (const k in values) el.setAttribute(k, String(values[k]));
}

/** Writes one frame onto the elements; `shown` is each node's fade-in, 0..1. */
function paint(els: Els, frame: GalaxyFrame, shown: (i: number) => number) {
  for (let i = 0; i < els.nodes.length; i++) {
    const el = els.nodes[i];
    if (!el) continue;
    const p = frame.nodes[i];
    if (!p) {
      el.style.opacity = '0';
      el.style.transform = 'translateX(-999px) translateY(-999px) scale(1)';
    } else {
      el.style.opacity = String(p.opacity * shown(i));
      el.style.zIndex = String(p.zIndex);
      el.style.transform = `translateX(${p.x - NODE_RADIUS}px) translateY(${p.y - NODE_RADIUS}px) scale(${p.scale})`;
    }
    const label = els.labels[i];
    if (label) label.style.opacity = String(0.5 + 0.5 * (p?.depth ?? 0));
  }
  for (let i = 0; i < EDGE_SLOTS; i++) {
    const e = frame.edges[i];
    attrs(
      els.edges[i],
      e
        ? { x1: e.x1, y1: e.y1, x2: e.x2, y2: e.y2, 'stroke-opacity': e.alpha, 'stroke-width': e.hot ? 2 : 1.2, stroke: e.hot ? GALAXY_COLORS.hotEdge : GALAXY_COLORS.edge }
        : { x1: 0, y1: 0, x2: 0, y2: 0, 'stroke-opacity': 0, 'stroke-width': 0, stroke: GALAXY_COLORS.edge },
    );
  }
  for (let i = 0; i < MAX_NODES; i++) {
    const p = frame.pulses[i];
    attrs(els.glows[i], p ? { cx: p.x, cy: p.y, r: 4, 'fill-opacity': p.alpha * 0.35 } : { cx: 0, cy: 0, r: 0, 'fill-opacity': 0 });
    attrs(els.dots[i], p ? { cx: p.x, cy: p.y, r: 2.5, 'fill-opacity': p.alpha } : { cx: 0, cy: 0, r: 0, 'fill-opacity': 0 });
  }
  for (let i = 0; i < els.dust.length; i++) {
    const d = frame.dust[i];
    if (d) attrs(els.dust[i], { cx: d.x + d.size / 2, cy: d.y + d.size / 2, r: d.size / 2, 'fill-opacity': d.alpha });
  }
}

export type { GalaxyGraphProps };

export function GalaxyGraph({ items, getCategoryName, onOpenGoods }: GalaxyGraphProps) {
  const [els] = useState<Els>(() => ({ nodes: [], labels: [], edges: [], glows: [], dots: [], dust: [] }));
  // when each node (by id) first showed, for its fade-in
  const [since] = useState(() => new Map<string, number>());
  // the selected node's place at the last frame, and the open popover's follower
  const [selectedAt] = useState(() => {
    const link = {
      at: HIDDEN,
      follower: null as ((p: PopoverPosition) => void) | null,
      publish(p: PopoverPosition) {
        link.at = p;
        link.follower?.(p);
      },
      track(write: (p: PopoverPosition) => void) {
        link.follower = write;
        return () => {
          if (link.follower === write) link.follower = null;
        };
      },
    };
    return link;
  });
  const { nodes, model, selected, setSelected, pressNode, panHandlers } = useGalaxy(items, (frame, m, at) => {
    const t = performance.now();
    paint(els, frame, (i) => {
      const shownAt = since.get(m.nodes[i]?.id ?? '');
      return shownAt === undefined ? 0 : easeInOutQuad(Math.min(1, (t - shownAt) / NODE_FADE_MS));
    });
    selectedAt.publish(at);
  });
  // where the app starts on the match tab, the drawn owners are its first content
  useMarkFirstContent(nodes.length > 0);

  useEffect(() => {
    // a node fades in when it joins; one that leaves and comes back fades in again
    const now = performance.now();
    const ids = new Set(nodes.map((n) => n.id));
    for (const id of [...since.keys()]) if (!ids.has(id)) since.delete(id);
    for (const n of nodes) if (!since.has(n.id)) since.set(n.id, now);
  }, [nodes, since]);

  // the popover's code comes in once the graph has drawn, before a node is pressed
  useEffect(() => {
    const id = requestAnimationFrame(() => void loadPopover().catch(() => undefined));
    return () => cancelAnimationFrame(id);
  }, []);


  return (
    <View testID="match.galaxy" style={{ width: GRAPH_W, height: GRAPH_H }} {...panHandlers}>
      <svg width={GRAPH_W} height={GRAPH_H} style={{ position: 'absolute', left: 0, top: 0, pointerEvents: 'none' }}>
        {model.dust.map((d, i) => (
          <circle
            key={`d${i}`}
            ref={keep(els, 'dust', i)}
            cx={d.x + d.size / 2}
            cy={d.y + d.size / 2}
            r={d.size / 2}
            fillOpacity={d.alpha}
            fill={GALAXY_COLORS.dust}
          />
        ))}
        {Array.from({ length: EDGE_SLOTS }, (_, i) => (
          <line
            key={`e${i}`}
            ref={keep(els, 'edges', i)}
            x1={0}
            y1={0}
            x2={0}
            y2={0}
            strokeOpacity={0}
            strokeWidth={0}
            stroke={GALAXY_COLORS.edge}
            strokeLinecap="butt"
          />
        ))}
        {Array.from({ length: MAX_NODES }, (_, i) => (
          <g key={`p${i}`}>
            <circle
              ref={keep(els, 'glows', i)}
              r={0}
              fillOpacity={0}
              fill={GALAXY_COLORS.hotEdge}
            />
            <circle
              ref={keep(els, 'dots', i)}
              r={0}
              fillOpacity={0}
              fill={GALAXY_COLORS.pulse}
            />
          </g>
        ))}
      </svg>
      {nodes.map((n, i) => (
        <View
          key={n.id}
          ref={keep(els, 'nodes', i)}
          style={{ ...NODE_BOX, opacity: 0, transform: [{ translateX: -999 }, { translateY: -999 }, { scale: 1 }] }}
        >
          <NodeButton node={n} onPress={pressNode} />
          <View ref={keep(els, 'labels', i)} style={{ opacity: 0.5 }}>
            <NodeName name={n.nickname} />
          </View>
        </View>
      ))}
      {selected ? (
        <Suspense fallback={null}>
          <FollowingPopover
            key={selected.id}
            node={selected}
            at={selectedAt.at}
            track={selectedAt.track}
            width={GRAPH_W}
            height={GRAPH_H}
            getCategoryName={getCategoryName}
            onOpenGoods={onOpenGoods}
            onClose={() => setSelected(null)}
          />
        </Suspense>
      ) : null}
    </View>
  );
}
