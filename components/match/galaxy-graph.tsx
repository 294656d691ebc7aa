// The galaxy graph: owners of the candidates on a turning sphere. The frame step writes shared
// values; node views and svg shapes read them, so no React render happens per frame.
import { useEffect } from 'react';
import { View } from 'react-native';
import Animated, { useAnimatedProps, useAnimatedStyle, useSharedValue, withTiming, type SharedValue } from 'react-native-reanimated';
import Svg, { Circle, Line } from 'react-native-svg';
import { MAX_NODES, NODE_RADIUS, type DustParticle, type GalaxyFrame, type GalaxyNode } from '@/lib/match/galaxy-model';
import { GALAXY_COLORS } from './fixed-colors';
import { NODE_BOX, NodeButton, NodeName } from './galaxy-node-face';
import { GalaxyPopover } from './galaxy-popover';
import { EDGE_SLOTS, GRAPH_H, GRAPH_W, HIDDEN, useGalaxy, type GalaxyGraphProps } from './use-galaxy';

const AnimatedLine = Animated.createAnimatedComponent(Line);
const AnimatedCircle = Animated.createAnimatedComponent(Circle);
const EMPTY_FRAME: GalaxyFrame = { nodes: [], edges: [], pulses: [], dust: [] };

type Published = { frame: GalaxyFrame };

/** One slot of the edge pool: the frame's edge at that index, or nothing. */
function EdgeSlot({ index, published }: { index: number; published: SharedValue<Published> }) {
  const props = useAnimatedProps(() => {
    const e = published.value.frame.edges[index];
    if (!e) return { x1: 0, y1: 0, x2: 0, y2: 0, strokeOpacity: 0, strokeWidth: 0, stroke: GALAXY_COLORS.edge };
    return { x1: e.x1, y1: e.y1, x2: e.x2, y2: e.y2, strokeOpacity: e.alpha, strokeWidth: e.hot ? 2 : 1.2, stroke: e.hot ? GALAXY_COLORS.hotEdge : GALAXY_COLORS.edge };
  });
  return <AnimatedLine animatedProps={props} stroke={GALAXY_COLORS.edge} strokeLinecap="butt" />;
}

function PulseSlot({ index, published }: { index: number; published: SharedValue<Published> }) {
  const glow = useAnimatedProps(() => {
    const p = published.value.frame.pulses[index];
    return p ? { cx: p.x, cy: p.y, r: 4, fillOpacity: p.alpha * 0.35 } : { cx: 0, cy: 0, r: 0, fillOpacity: 0 };
  });
  const dot = useAnimatedProps(() => {
    const p = published.value.frame.pulses[index];
    return p ? { cx: p.x, cy: p.y, r: 2.5, fillOpacity: p.alpha } : { cx: 0, cy: 0, r: 0, fillOpacity: 0 };
  });
  return (
    <>
      <AnimatedCircle animatedProps={glow} fill={GALAXY_COLORS.hotEdge} />
      <AnimatedCircle animatedProps={dot} fill={GALAXY_COLORS.pulse} />
    </>
  );
}

function DustSlot({ index, published, start }: { index: number; published: SharedValue<Published>; start: DustParticle }) {
  const props = useAnimatedProps(() => {
    const d = published.value.frame.dust[index] ?? start;
    return { cx: d.x + d.size / 2, cy: d.y + d.size / 2, r: d.size / 2, fillOpacity: d.alpha };
  });
  return <AnimatedCircle animatedProps={props} fill={GALAXY_COLORS.dust} />;
}

function GalaxyLines({ published, dust }: { published: SharedValue<Published>; dust: DustParticle[] }) {
  return (
    <Svg pointerEvents="none" width={GRAPH_W} height={GRAPH_H} style={{ position: 'absolute', left: 0, top: 0 }}>
      {dust.map((d, i) => (
        <DustSlot key={`d${i}`} index={i} published={published} start={d} />
      ))}
      {Array.from({ length: EDGE_SLOTS }, (_, i) => (
        <EdgeSlot key={`e${i}`} index={i} published={published} />
      ))}
      {Array.from({ length: MAX_NODES }, (_, i) => (
        <PulseSlot key={`p${i}`} index={i} published={published} />
      ))}
    </Svg>
  );
}

const NODE_FADE_MS = 350;

function NodeView({ node, index, published, onPress }: { node: GalaxyNode; index: number; published: SharedValue<Published>; onPress: (n: GalaxyNode) => void }) {
  const shown = useSharedValue(0);
  useEffect(() => {
    shown.value = withTiming(1, { duration: NODE_FADE_MS });
  }, [shown]);
  const label = useAnimatedStyle(() => ({ opacity: 0.5 + 0.5 * (published.value.frame.nodes[index]?.depth ?? 0) }));
  const style = useAnimatedStyle(() => {
    const p = published.value.frame.nodes[index];
    if (!p) return { opacity: 0, transform: [{ translateX: -999 }, { translateY: -999 }, { scale: 1 }] };
    return {
      opacity: p.opacity * shown.value,
      zIndex: p.zIndex,
      transform: [{ translateX: p.x - NODE_RADIUS }, { translateY: p.y - NODE_RADIUS }, { scale: p.scale }],
    };
  });
  return (
    <Animated.View style={[NODE_BOX, style]}>
      <NodeButton node={node} onPress={onPress} />
      <Animated.View style={label}>
        <NodeName name={node.nickname} />
      </Animated.View>
    </Animated.View>
  );
}

export type { GalaxyGraphProps };

export function GalaxyGraph({ items, getCategoryName, onOpenGoods }: GalaxyGraphProps) {
  const published = useSharedValue<Published>({ frame: EMPTY_FRAME });
  const selectedPos = useSharedValue(HIDDEN);
  const { nodes, model, selected, setSelected, pressNode, panHandlers } = useGalaxy(items, (frame, _model, selectedAt) => {
    published.set({ frame });
    selectedPos.set(selectedAt);
  });

  return (
    <View testID="match.galaxy" style={{ width: GRAPH_W, height: GRAPH_H }} {...panHandlers}>
      <GalaxyLines published={published} dust={model.dust} />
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
