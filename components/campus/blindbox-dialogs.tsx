// The dialogs of the blind-box page: rules, no ticket, opening, result and poster.
import { useEffect, type ReactNode } from 'react';
import { Image, Modal, Pressable, View } from 'react-native';
import Animated, { cancelAnimation, useAnimatedStyle, useSharedValue, withRepeat, withSequence, withTiming } from 'react-native-reanimated';

import { SmartImage } from '@/components/ui/smart-image';
import { Text } from '@/components/ui/text';
import type { GoodsRow } from '@/lib/api/circle';
import { parseImages } from '@/lib/format';
import { useColors } from '@/providers/theme';

import { gradeOf, isThemeBox, posterDate, themeMeta, themeOf } from './blindbox-logic';
import { firstPicture } from './campus-logic';
import { DoodleRing } from './doodle-ring';
import { CAMPUS_COLORS as C } from './fixed-colors';
import { POSTER } from './poster-share';

function Sheet({ visible, onClose, testID, children }: { visible: boolean; onClose: () => void; testID: string; children: ReactNode }) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      <View className="flex-1 items-center justify-center px-8" style={{ backgroundColor: C.veil }}>
        <View testID={testID} className="w-full items-center rounded-2xl bg-card p-5" style={{ maxWidth: 340 }}>
          {children}
        </View>
      </View>
    </Modal>
  );
}

function Button({ label, onPress, testID, primary = false }: { label: string; onPress: () => void; testID: string; primary?: boolean }) {
  const colors = useColors();
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} className="mt-2 h-11 w-full items-center justify-center rounded-full" style={{ backgroundColor: primary ? colors.primary : colors.accent }}>
      <Text style={{ color: primary ? C.white : colors.textSecondary, fontWeight: primary ? '700' : '400' }}>{label}</Text>
    </Pressable>
  );
}

const STEPS = [
  ['投闲置 · 得抽盒券', (max: number) => `发布 1 件闲置物品 = 1 张抽盒券，上限 ${max} 张`],
  ['选主题 · 开盒揭晓', () => '6 大校园主题任选，摇一摇开盒，战利品随机掉落'],
  ['确认交换 · 晒战报', () => '线上确认生成订单，自提点互换，还能生成战报海报分享'],
] as const;

export function RulesDialog({ visible, max, onClose }: { visible: boolean; max: number; onClose: () => void }) {
  return (
    <Sheet visible={visible} onClose={onClose} testID="blindbox.rules">
      <Text className="text-lg font-bold text-foreground">🎁 盲盒玩法说明书</Text>
      {STEPS.map(([title, line], i) => (
        <View key={title} className="mt-3 w-full flex-row">
          <Text className="mr-2 font-bold text-primary">{i + 1}</Text>
          <View className="flex-1">
            <Text className="font-semibold text-foreground">{title}</Text>
            <Text className="text-xs text-muted-foreground">{line(max)}</Text>
          </View>
        </View>
      ))}
      <View className="mt-3 w-full rounded-xl p-3" style={{ borderWidth: 1, borderStyle: 'dashed', borderColor: C.green }}>
        {['· 开盒后 24h 内可退回重抽', '· 纯物品互换，平台不收现金对价', '· 交换成功绿色信用分 +2'].map((l) => (
          <Text key={l} className="text-xs text-muted-foreground">
            {l}
          </Text>
        ))}
      </View>
      <Button testID="blindbox.rules.ok" label="懂了，去开盒！" primary onPress={onClose} />
    </Sheet>
  );
}

export function NoTicketDialog({ visible, onPublish, onClose }: { visible: boolean; onPublish: () => void; onClose: () => void }) {
  return (
    <Sheet visible={visible} onClose={onClose} testID="blindbox.no-ticket">
      <Text style={{ fontSize: 36 }}>🎫</Text>
      <Text className="mt-1 text-lg font-bold text-foreground">抽盒券不足</Text>
      <Text className="mt-1 text-sm text-muted-foreground">投 1 件闲置物品 = 获得 1 次抽盒机会</Text>
      <Button testID="blindbox.no-ticket.publish" label="去发布闲置" primary onPress={onPublish} />
      <Button testID="blindbox.no-ticket.later" label="稍后再来" onPress={onClose} />
    </Sheet>
  );
}

export function OpeningDialog({ box, themeBox }: { box: GoodsRow | null; themeBox: GoodsRow | null }) {
  const shake = useSharedValue(0);
  const glow = useSharedValue(0);
  const scale = useSharedValue(1);
  const on = !!box;
  useEffect(() => {
    if (!on) {
      cancelAnimation(shake);
      cancelAnimation(glow);
      cancelAnimation(scale);
      shake.set(0);
      glow.set(0);
      scale.set(1);
      return;
    }
    shake.set(withRepeat(withSequence(withTiming(-10, { duration: 70 }), withTiming(10, { duration: 70 })), 10, false));
    glow.set(withRepeat(withTiming(1, { duration: 500 }), 6, true));
    scale.set(withRepeat(withSequence(withTiming(1.08, { duration: 120 }), withTiming(0.96, { duration: 120 })), 6, true));
  }, [on, shake, glow, scale]);
  const moving = useAnimatedStyle(() => ({ transform: [{ translateX: shake.get() }, { scale: scale.get() }] }));
  const glowing = useAnimatedStyle(() => ({ shadowOpacity: glow.get() * 0.6, shadowRadius: glow.get() * 24 }));
  return (
    <Modal visible={on} transparent animationType="fade" statusBarTranslucent>
      <View testID="blindbox.opening" className="flex-1 items-center justify-center" style={{ backgroundColor: C.veilDeep }}>
        <Animated.View style={[{ alignItems: 'center' }, moving]}>
          <Animated.View style={[{ width: 150, height: 150, alignItems: 'center', justifyContent: 'center', shadowColor: C.yellow, shadowOffset: { width: 0, height: 0 } }, glowing]}>
            <DoodleRing size={150} color={C.green} strokeWidth={4} opacity={0.9} style={{ position: 'absolute' }} />
            <Text style={{ fontSize: 64 }}>🎁</Text>
          </Animated.View>
          <Text className="mt-4 text-lg font-bold" style={{ color: C.white }}>
            正在开盒…
          </Text>
          <Text testID="blindbox.opening.theme" className="mt-1 text-sm" style={{ color: C.white }}>
            {themeBox ? themeOf(themeBox) : ''}
          </Text>
        </Animated.View>
        <Text className="absolute text-xs" style={{ bottom: 60, color: C.white }}>
          投闲置 · 抽心动 · 同校交换
        </Text>
      </View>
    </Modal>
  );
}

export function ResultDialog({ box, onClose, onPublish, onConfirm, onPoster, onReturn }: {
  box: GoodsRow | null;
  onClose: () => void;
  onPublish: () => void;
  onConfirm: (b: GoodsRow) => void;
  onPoster: (b: GoodsRow) => void;
  onReturn: (b: GoodsRow) => void;
}) {
  if (!box) return null;
  if (isThemeBox(box)) {
    const meta = themeMeta(box);
    return (
      <Sheet visible onClose={onClose} testID="blindbox.result-theme">
        <Text style={{ fontSize: 40 }}>{meta.emoji}</Text>
        <Text className="mt-1 text-lg font-bold text-foreground">{meta.name}</Text>
        <Text className="mt-1 text-center text-sm text-muted-foreground">该主题暂无真实物品，投 1 件闲置即可开启抽盒</Text>
        <Button testID="blindbox.result.publish" label="发布闲置物品" primary onPress={onPublish} />
        <Button testID="blindbox.result.later" label="稍后再来" onPress={onClose} />
      </Sheet>
    );
  }
  const uri = firstPicture(box, parseImages);
  return (
    <Sheet visible onClose={onClose} testID="blindbox.result">
      <Text className="text-lg font-bold text-foreground">🎉 恭喜抽中</Text>
      {uri ? (
        <SmartImage uri={uri} style={{ width: 130, height: 130, borderRadius: 12, marginTop: 10 }} contentFit="cover" />
      ) : (
        <View className="mt-2 items-center justify-center rounded-xl bg-accent" style={{ width: 130, height: 130 }}>
          <Text style={{ fontSize: 48 }}>{themeMeta(box).emoji}</Text>
        </View>
      )}
      <Text testID="blindbox.result.title" className="mt-2 text-base font-semibold text-foreground">
        {String(box.goods_title ?? '')}
      </Text>
      <Text className="mt-1 text-xs text-muted-foreground">{`价值等级：${gradeOf(box)}`}</Text>
      <Text className="text-xs text-muted-foreground">{`主题：${themeOf(box)}`}</Text>
      <Button testID="blindbox.result.confirm" label="确认交换（绿色信用分 +2）" primary onPress={() => onConfirm(box)} />
      <Button testID="blindbox.result.poster" label="生成战报海报晒一晒" onPress={() => onPoster(box)} />
      <Button testID="blindbox.result.return" label="24h 内可退回重抽" onPress={() => onReturn(box)} />
    </Sheet>
  );
}

export function PosterDialog({ box, shareFailed, onShare, onClose, today = new Date() }: { box: GoodsRow | null; shareFailed: boolean; onShare: () => void; onClose: () => void; today?: Date }) {
  if (!box) return null;
  return (
    <Sheet visible onClose={onClose} testID="blindbox.poster">
      <Text className="text-base font-bold text-foreground">✨ 你的开盒战报出炉啦</Text>
      <View className="mt-3 w-full overflow-hidden rounded-xl" style={{ aspectRatio: 2 / 3 }}>
        <Image source={POSTER} resizeMode="cover" style={{ width: '100%', height: '100%' }} />
        <View className="absolute rounded-md px-2 py-1" style={{ top: 16, left: 16, backgroundColor: C.white, transform: [{ rotate: '-8deg' }] }}>
          <Text style={{ color: C.ink, fontWeight: '700' }}>🎉 开盒战报</Text>
        </View>
        <View className="absolute rounded-xl p-3" style={{ left: 12, right: 12, bottom: 12, backgroundColor: C.white }}>
          <Text testID="blindbox.poster.goods" style={{ color: C.ink, fontWeight: '700' }}>{`战利品：${String(box.goods_title || '') || '神秘盲盒'}`}</Text>
          <Text style={{ color: C.grey, fontSize: 12 }}>{`价值等级：${gradeOf(box)} · 主题：${themeOf(box)}`}</Text>
          <Text testID="blindbox.poster.date" style={{ color: C.grey, fontSize: 11, marginTop: 2 }}>{`栖禾校园 · ${posterDate(today)} 开出`}</Text>
        </View>
      </View>
      <Button testID="blindbox.poster.share" label="分享战报" primary onPress={onShare} />
      <Button testID="blindbox.poster.keep" label="收下" onPress={onClose} />
      {shareFailed ? (
        <Text testID="blindbox.poster.failed" className="mt-2 text-xs text-muted-foreground">
          当前环境不支持直接分享，可截图保存海报
        </Text>
      ) : null}
    </Sheet>
  );
}
