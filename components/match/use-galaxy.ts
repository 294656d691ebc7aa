// What both galaxy drawings share: the graph's size, the nodes and the selected one, the model the
// frame step and the touches mutate, the frame loop and the pan responder. Only how a frame reaches
// the screen differs by platform.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Dimensions, PanResponder, type GestureResponderEvent, type PanResponderGestureState } from 'react-native';
import type { MatchCandidate } from '@/lib/api/goods';
import {
  initialView, makeDust, MAX_NODES, newTouch, seedNodes, stepFrame, touchEnd, touchGrant, touchMove, type DustParticle, type GalaxyFrame, type GalaxyNode, type GalaxyTouch, type GalaxyView,
} from '@/lib/match/galaxy-model';
import type { PopoverPosition } from './galaxy-popover-follow';

const WINDOW = Dimensions.get('window');
export const GRAPH_W = WINDOW.width;
export const GRAPH_H = Math.round(WINDOW.height * 0.58);
// every node joins at most three others, so edges never outnumber three per node
export const EDGE_SLOTS = 3 * MAX_NODES;
export const HIDDEN: PopoverPosition = { x: 0, y: 0, scale: 1, visible: false };

export interface GalaxyModel {
  view: GalaxyView;
  dust: DustParticle[];
  nodes: GalaxyNode[];
  touch: GalaxyTouch;
}

export type GalaxyGraphProps = {
  items: MatchCandidate[];
  getCategoryName?: (id: number | null | undefined) => string;
  onOpenGoods: (item: MatchCandidate) => void;
};

/**
 * The graph's state. `draw` gets every frame and where the selected node is at it; the latest
 * `draw` is the one called.
 */
export function useGalaxy(items: MatchCandidate[], draw: (frame: GalaxyFrame, model: GalaxyModel, selectedAt: PopoverPosition) => void) {
  const nodes = useMemo(() => seedNodes(items), [items]);
  const [selected, setSelected] = useState<GalaxyNode | null>(null);
  const [seenNodes, setSeenNodes] = useState(nodes);
  if (seenNodes !== nodes) {
    setSeenNodes(nodes);
    setSelected(null);
  }
  // the model is mutated in place by the frame step and the touch handlers
  const [model] = useState<GalaxyModel>(() => ({ view: initialView(GRAPH_W, GRAPH_H), dust: makeDust(GRAPH_W, GRAPH_H), nodes, touch: newTouch() }));
  const drawRef = useRef(draw);
  useEffect(() => {
    drawRef.current = draw;
  });

  useEffect(() => {
    Object.assign(model, { nodes });
  }, [model, nodes]);
  useEffect(() => {
    Object.assign(model.view, { selectedId: selected?.id ?? null });
  }, [model, selected]);

  useEffect(() => {
    let alive = true;
    let last = Date.now();
    let handle = 0;
    const tick = () => {
      if (!alive) return;
      const now = Date.now();
      const frame = stepFrame(model.view, model.nodes, model.dust, (now - last) / 1000);
      last = now;
      const sel = model.view.selectedId ? frame.nodes.find((p) => p.id === model.view.selectedId) : undefined;
      drawRef.current(frame, model, sel ? { x: sel.x, y: sel.y, scale: sel.scale, visible: true } : HIDDEN);
      handle = requestAnimationFrame(tick);
    };
    handle = requestAnimationFrame(tick);
    return () => {
      alive = false;
      cancelAnimationFrame(handle);
    };
  }, [model]);

  const [responder] = useState(() =>
    PanResponder.create({
      onStartShouldSetPanResponder: () => false,
      onMoveShouldSetPanResponderCapture: (e: GestureResponderEvent, g: PanResponderGestureState) =>
        e.nativeEvent.touches.length >= 2 || Math.abs(g.dx) > 10 || Math.abs(g.dy) > 10,
      onPanResponderGrant: (e) => touchGrant(model.view, model.touch, e.nativeEvent.touches.length),
      onPanResponderMove: (e, g) => touchMove(model.view, model.touch, e.nativeEvent.touches, g),
      onPanResponderRelease: () => touchEnd(model.view, model.touch),
      onPanResponderTerminate: () => touchEnd(model.view, model.touch, true),
    }),
  );

  const pressNode = (n: GalaxyNode) => setSelected((cur) => (cur?.id === n.id ? null : n));
  return { nodes, model, selected, setSelected, pressNode, panHandlers: responder.panHandlers };
}
