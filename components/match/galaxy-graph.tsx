// The galaxy graph: owners of the candidates on a turning sphere. The frame step writes shared
// values; node views and svg shapes read them, so no React render happens per frame.
import { useEffect, useMemo, useState } from 'react';
import { Dimensions, View, type GestureResponderEvent, type PanResponderGestureState, PanResponder } from 'react-native';
import Animated, { useAnimatedProps, useAnimatedStyle, useSharedValue, type SharedValue } from 'react-native-reanimated';
import Svg, { Path } from 'react-native-svg';
import { Avatar } from '@/components/ui/avatar';
import { Text } from '@/components/ui/text';
import type { MatchCandidate } from '@/lib/api/goods';
import {
  applyDrag, clampZoom, initialView, makeDust, NODE_RADIUS, releaseDrag, seedNodes, stepFrame, type GalaxyFrame, type GalaxyNode,
} from '@/lib/match/galaxy-model';
import { GalaxyPopover } from './galaxy-popover';

const WINDOW = Dimensions.get('window');
export const GRAPH_W = WINDOW.width;
export const GRAPH_H = Math.round(WINDOW.height * 0.58);

const AnimatedPath = Animated.createAnimatedComponent(Path);
const EMPTY_FRAME: GalaxyFrame = { nodes: [], edges: [], pulses: [], dust: [] };

type Published = { frame: GalaxyFrame };

function edgePaths(frame: GalaxyFrame, hot: boolean): string {
  'worklet';
  let d = '';
  for (const e of frame.edges) {
    if (e.hot !== hot) continue;
    d += `M${e.x1.toFixed(1)} ${e.y1.toFixed(1)}L${e.x2.toFixed(1)} ${e.y2.toFixed(1)}`;
  }
  return d;
}

function dotPaths(points: { x: number; y: number }[], r: number): string {
  'worklet';
  let d = '';
  for (const p of points) {
    d += `M${(p.x - r).toFixed(1)} ${p.y.toFixed(1)}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`;
  }
  return d;
}

function GalaxyLines({ published }: { published: SharedValue<Published> }) {
  const cold = useAnimatedProps(() => ({ d: edgePaths(published.value.frame, false) || 'M0 0' }));
  const hot = useAnimatedProps(() => ({ d: edgePaths(published.value.frame, true) || 'M0 0' }));
  const pulses = useAnimatedProps(() => ({ d: dotPaths(published.value.frame.pulses, 2.5) || 'M0 0' }));
  const dust = useAnimatedProps(() => ({
    d: dotPaths(published.value.frame.dust.map((p) => ({ x: p.x + p.size / 2, y: p.y + p.size / 2 })), 1) || 'M0 0',
  }));
  return (
    <Svg pointerEvents="none" width={GRAPH_W} height={GRAPH_H} style={{ position: 'absolute', left: 0, top: 0 }}>
      <AnimatedPath animatedProps={dust} fill="rgba(200,255,215,0.45)" />
      <AnimatedPath animatedProps={cold} stroke="rgba(57,211,101,0.28)" strokeWidth={1.2} />
      <AnimatedPath animatedProps={hot} stroke="rgba(120,255,170,0.8)" strokeWidth={2} />
      <AnimatedPath animatedProps={pulses} fill="rgba(160,255,200,0.9)" />
    </Svg>
  );
}

function NodeView({ node, index, published, onPress }: { node: GalaxyNode; index: number; published: SharedValue<Published>; onPress: (n: GalaxyNode) => void }) {
  const style = useAnimatedStyle(() => {
    const p = published.value.frame.nodes[index];
    if (!p) return { opacity: 0, transform: [{ translateX: -999 }, { translateY: -999 }, { scale: 1 }] };
    return {
      opacity: p.opacity,
      zIndex: p.zIndex,
      transform: [{ translateX: p.x - NODE_RADIUS }, { translateY: p.y - NODE_RADIUS }, { scale: p.scale }],
    };
  });
  return (
    <Animated.View style={[{ position: 'absolute', left: 0, top: 0, width: NODE_RADIUS * 2, alignItems: 'center' }, style]}>
      <View
        testID={`match.galaxy.node.${node.id}`}
        accessibilityRole="button"
        accessibilityLabel={node.nickname}
        onStartShouldSetResponder={() => true}
        onResponderRelease={() => onPress(node)}
        style={{ width: NODE_RADIUS * 2, height: NODE_RADIUS * 2, alignItems: 'center', justifyContent: 'center' }}
      >
        <Avatar uri={node.avatar} name={node.nickname} size={NODE_RADIUS * 2 - 4} />
      </View>
      <Text numberOfLines={1} style={{ fontSize: 10, opacity: 0.75, width: NODE_RADIUS * 3, textAlign: 'center' }} className="text-foreground">
        {node.nickname}
      </Text>
    </Animated.View>
  );
}

export type GalaxyGraphProps = {
  items: MatchCandidate[];
  getCategoryName?: (id: number | null | undefined) => string;
  onOpenGoods: (item: MatchCandidate) => void;
};

export function GalaxyGraph({ items, getCategoryName, onOpenGoods }: GalaxyGraphProps) {
  const nodes = useMemo(() => seedNodes(items), [items]);
  const [selected, setSelected] = useState<GalaxyNode | null>(null);
  const [seenNodes, setSeenNodes] = useState(nodes);
  if (seenNodes !== nodes) {
    setSeenNodes(nodes);
    setSelected(null);
  }
  const published = useSharedValue<Published>({ frame: EMPTY_FRAME });
  const selectedPos = useSharedValue({ x: 0, y: 0, scale: 1, visible: false });
  // the model is mutated in place by the frame step and the touch handlers
  const [model] = useState(() => ({ view: initialView(GRAPH_W, GRAPH_H), dust: makeDust(GRAPH_W, GRAPH_H), nodes, touch: { yaw: 0, pitch: 0, pinch: 0, multi: false } }));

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
      const m = model;
      const frame = stepFrame(m.view, m.nodes, m.dust, (now - last) / 1000);
      last = now;
      published.set({ frame });
      const sel = m.view.selectedId ? frame.nodes.find((p) => p.id === m.view.selectedId) : undefined;
      selectedPos.set(sel ? { x: sel.x, y: sel.y, scale: sel.scale, visible: true } : { x: 0, y: 0, scale: 1, visible: false });
      handle = requestAnimationFrame(tick);
    };
    handle = requestAnimationFrame(tick);
    return () => {
      alive = false;
      cancelAnimationFrame(handle);
    };
  }, [model, published, selectedPos]);

  const [responder] = useState(() =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => false,
        onMoveShouldSetPanResponderCapture: (e: GestureResponderEvent, g: PanResponderGestureState) =>
          e.nativeEvent.touches.length >= 2 || Math.abs(g.dx) > 10 || Math.abs(g.dy) > 10,
        onPanResponderGrant: (e) => {
          const v = model.view;
          model.touch = { yaw: v.yaw, pitch: v.pitch, pinch: 0, multi: e.nativeEvent.touches.length >= 2 };
          if (model.touch.multi) {
            v.dragging = false;
          } else {
            v.dragging = true;
            v.yawSpeed = 0;
            v.pitchSpeed = 0;
          }
        },
        onPanResponderMove: (e, g) => {
          const v = model.view;
          const t = e.nativeEvent.touches;
          if (t.length >= 2) {
            const dist = Math.hypot(t[0].pageX - t[1].pageX, t[0].pageY - t[1].pageY);
            if (model.touch.pinch > 0) v.zoom = clampZoom(v.zoom * (dist / model.touch.pinch), v.radius);
            model.touch.pinch = dist;
            return;
          }
          if (!v.dragging) return;
          // the responder's velocity is px per ms
          applyDrag(v, model.touch, g.dx, g.dy, g.vx, g.vy);
        },
        onPanResponderRelease: () => {
          model.touch.pinch = 0;
          releaseDrag(model.view);
        },
        onPanResponderTerminate: () => {
          model.touch.pinch = 0;
          model.view.dragging = false;
        },
      }),
  );

  const pressNode = (n: GalaxyNode) => setSelected((cur) => (cur?.id === n.id ? null : n));

  return (
    <View testID="match.galaxy" style={{ width: GRAPH_W, height: GRAPH_H }} {...responder.panHandlers}>
      <GalaxyLines published={published} />
      {nodes.map((n, i) => (
        <NodeView key={n.id} node={n} index={i} published={published} onPress={pressNode} />
      ))}
      {selected ? (
        <GalaxyPopover
          key={selected.id}
          node={selected}
          position={selectedPos}
          width={GRAPH_W}
          height={GRAPH_H}
          getCategoryName={getCategoryName}
          onOpenGoods={onOpenGoods}
          onClose={() => setSelected(null)}
        />
      ) : null}
    </View>
  );
}
