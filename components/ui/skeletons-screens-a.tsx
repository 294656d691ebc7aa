// Screen skeletons: match, square, goods detail, profile, my goods, chat, messages.
import { View, useWindowDimensions } from 'react-native';
import Svg, { Circle, Line } from 'react-native-svg';
import { FIXED } from './fixed-colors';
import { Skeleton as S } from './skeleton';

const DUST: readonly [number, number, number][] = [
  [0.08, 0.12, 2], [0.22, 0.78, 1.5], [0.35, 0.2, 1.5], [0.52, 0.9, 2], [0.66, 0.1, 1.5],
  [0.81, 0.35, 2], [0.92, 0.7, 1.5], [0.15, 0.45, 2], [0.44, 0.62, 1.5], [0.74, 0.84, 2],
];

// x, y in units of R, size factor, label
const NODES: readonly [number, number, number, boolean][] = [
  [-0.92, -0.38, 0.85, true], [0.78, -0.55, 0.72, false], [-0.45, 0.55, 1, true], [0.38, 0.82, 0.9, true],
  [0.95, 0.22, 0.68, false], [-0.88, 0.38, 0.78, false], [0.14, -0.95, 0.7, false], [-0.25, -0.72, 0.95, true],
  [0.62, 0.06, 1.12, true],
];

export function MatchSkeleton() {
  const win = useWindowDimensions();
  const w = win.width;
  const h = Math.round(win.height * 0.58);
  const cx = w / 2;
  const cy = h / 2;
  const R = 0.34 * Math.min(w, h);
  const tone = { baseColor: FIXED.matchBase, highlightColor: FIXED.matchHighlight };
  return (
    <View testID="skeleton.match" style={{ width: w, height: h }}>
      <Svg width={w} height={h} style={{ position: 'absolute' }}>
        {DUST.map(([x, y, r], i) => (
          <Circle key={i} cx={x * w} cy={y * h} r={r} fill={FIXED.matchDust} />
        ))}
        <Circle cx={cx} cy={cy} r={R} stroke={FIXED.matchRing} strokeWidth={1} fill="none" />
        <Circle cx={cx} cy={cy} r={1.28 * R} stroke={FIXED.matchRingOuter} strokeWidth={1} fill="none" />
        {NODES.map(([x, y], i) => (
          <Line key={i} x1={cx} y1={cy} x2={cx + x * R} y2={cy + y * R} stroke={FIXED.matchLine} strokeWidth={1.2} />
        ))}
      </Svg>
      {NODES.map(([x, y, s, label], i) => {
        const d = 44 * s;
        return (
          <View key={i} style={{ position: 'absolute', left: cx + x * R - d / 2, top: cy + y * R - d / 2, width: d, alignItems: 'center' }}>
            <S width={d} height={d} borderRadius={d / 2} {...tone} />
            {label ? <S width={42 * s} height={9 * s} borderRadius={4} style={{ marginTop: 6 }} {...tone} /> : null}
          </View>
        );
      })}
    </View>
  );
}

function GoodsCardPlaceholder() {
  return (
    <View className="bg-card rounded-xl overflow-hidden" style={{ width: '48%', marginBottom: 12 }}>
      <S width="100%" height={undefined} borderRadius={0} style={{ aspectRatio: 0.8 }} />
      <View style={{ padding: 8, gap: 6 }}>
        <S width="80%" height={12} />
        <S width="55%" height={12} />
        <View className="flex-row items-center" style={{ gap: 6, marginTop: 2 }}>
          <S width={20} height={20} borderRadius={10} />
          <S width="45%" height={10} />
        </View>
      </View>
    </View>
  );
}

export function HomeSkeleton() {
  return (
    <View testID="skeleton.home" className="flex-1 flex-row flex-wrap justify-between bg-background" style={{ padding: 12 }}>
      {Array.from({ length: 6 }, (_, i) => (
        <GoodsCardPlaceholder key={i} />
      ))}
    </View>
  );
}

export function GoodsDetailSkeleton() {
  const { width } = useWindowDimensions();
  return (
    <View testID="skeleton.goods-detail" className="flex-1 bg-background">
      <View className="border-b border-border" style={{ height: 92 }} />
      <View style={{ padding: 16, gap: 10 }}>
        <S width="85%" height={20} />
        <View className="flex-row" style={{ gap: 8 }}>
          {[0, 1, 2].map((i) => (
            <S key={i} width={56} height={22} borderRadius={11} />
          ))}
        </View>
        <S width="95%" height={12} />
        <S width="90%" height={12} />
        <S width="60%" height={12} />
        <S width={120} height={12} />
      </View>
      <S width={width} height={(width * 4) / 3} borderRadius={0} />
      <View className="bg-muted" style={{ height: 60, margin: 16, borderRadius: 12 }} />
      <View className="flex-row items-center justify-between" style={{ paddingHorizontal: 16 }}>
        <S width={90} height={16} />
        <S width={140} height={28} borderRadius={14} />
      </View>
      <View style={{ padding: 16, gap: 8 }}>
        <View className="flex-row items-center" style={{ gap: 8 }}>
          <S width={24} height={24} borderRadius={12} />
          <S width={80} height={12} />
        </View>
        <S width="90%" height={12} />
        <S width="70%" height={12} />
      </View>
      <View
        className="absolute bottom-0 left-0 right-0 flex-row items-center justify-between border-t border-border bg-card"
        style={{ height: 60, paddingHorizontal: 16 }}
      >
        <View className="flex-row" style={{ gap: 16 }}>
          {[0, 1, 2].map((i) => (
            <S key={i} width={22} height={22} borderRadius={11} />
          ))}
        </View>
        <View className="flex-row" style={{ gap: 8 }}>
          <S width={80} height={32} borderRadius={16} />
          <S width={80} height={32} borderRadius={16} />
        </View>
      </View>
    </View>
  );
}

export function ProfileSkeleton() {
  const { height } = useWindowDimensions();
  return (
    <View testID="skeleton.profile" className="flex-1 bg-background">
      <View style={{ height: (height * 2) / 11 + 24, backgroundColor: FIXED.profileHeader }} />
      <View className="bg-card" style={{ marginTop: -24, borderTopLeftRadius: 24, borderTopRightRadius: 24, paddingTop: 16, paddingBottom: 16 }}>
        <View style={{ paddingLeft: 116, gap: 8 }}>
          <View className="flex-row items-center" style={{ gap: 8 }}>
            <S width={100} height={18} />
            <S width={40} height={16} borderRadius={8} />
          </View>
          <S width={110} height={12} />
        </View>
        <View className="flex-row justify-around" style={{ marginTop: 20 }}>
          {[0, 1, 2, 3].map((i) => (
            <View key={i} className="items-center" style={{ gap: 6 }}>
              <S width={32} height={16} />
              <S width={40} height={10} />
            </View>
          ))}
        </View>
      </View>
      {[0, 1, 2].map((c) => (
        <View key={c} className="bg-muted" style={{ margin: 12, marginBottom: 0, borderRadius: 24, padding: 16 }}>
          <S width={80} height={14} />
          <View className="flex-row justify-around" style={{ marginTop: 14 }}>
            {[0, 1, 2, 3].map((i) => (
              <View key={i} className="items-center" style={{ gap: 6 }}>
                <S width={26} height={26} borderRadius={8} />
                <S width={40} height={10} />
              </View>
            ))}
          </View>
        </View>
      ))}
    </View>
  );
}

export function MyGoodsSkeleton() {
  return (
    <View testID="skeleton.my-goods" className="flex-1 bg-background">
      <View className="flex-row border-b border-border" style={{ height: 44 }}>
        {[0, 1, 2, 3].map((i) => (
          <View key={i} className="flex-1 items-center justify-center">
            <S width={40} height={14} />
          </View>
        ))}
      </View>
      {Array.from({ length: 5 }, (_, i) => (
        <View key={i} className="flex-row bg-card" style={{ margin: 12, marginBottom: 0, padding: 12, borderRadius: 12, gap: 12 }}>
          <S width={88} height={88} borderRadius={10} />
          <View className="flex-1" style={{ gap: 8 }}>
            <S width="80%" height={14} />
            <S width="50%" height={12} />
            <S width="30%" height={12} />
            <View className="flex-row items-center justify-between">
              <S width={60} height={12} />
              <S width={48} height={20} borderRadius={10} />
            </View>
          </View>
        </View>
      ))}
    </View>
  );
}

function ChatRow({ side }: { side: 'left' | 'right' }) {
  const right = side === 'right';
  return (
    <View className={right ? 'flex-row-reverse' : 'flex-row'} style={{ gap: 8, marginBottom: 16 }}>
      <S width={32} height={32} borderRadius={16} />
      <View style={{ gap: 6, alignItems: right ? 'flex-end' : 'flex-start', maxWidth: '70%' }}>
        <S width={right ? 140 : 120} height={14} />
        <S width={right ? 180 : 160} height={38} borderRadius={12} style={{ maxWidth: '100%' }} />
      </View>
    </View>
  );
}

export function ChatSkeleton() {
  return (
    <View testID="skeleton.chat" className="flex-1 bg-background" style={{ padding: 16 }}>
      <ChatRow side="left" />
      <ChatRow side="right" />
      <ChatRow side="left" />
      <ChatRow side="right" />
      <View className="items-center" style={{ marginBottom: 16 }}>
        <S width={140} height={22} borderRadius={11} />
      </View>
      <ChatRow side="left" />
    </View>
  );
}

export function MessagesSkeleton() {
  return (
    <View testID="skeleton.messages" className="flex-1 bg-background">
      {Array.from({ length: 10 }, (_, i) => (
        <View
          key={i}
          testID="skeleton.messages.row"
          className="flex-row items-center"
          style={{ paddingHorizontal: 16, paddingVertical: 12, gap: 12, borderBottomWidth: 0.5, borderColor: FIXED.rowLine }}
        >
          <S width={48} height={48} borderRadius={24} />
          <View className="flex-1" style={{ gap: 8 }}>
            <View className="flex-row items-center justify-between">
              <S width="45%" height={14} />
              <S width={40} height={10} />
            </View>
            <S width="75%" height={12} />
          </View>
        </View>
      ))}
    </View>
  );
}
