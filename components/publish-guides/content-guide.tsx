// The content publishing guide: the publish flow, the content safety rules and common questions.
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { router } from 'expo-router';
import { useState } from 'react';
import { LayoutAnimation, Pressable, ScrollView, View } from 'react-native';
import { paths } from '@/components/app-shell/paths';
import { useSafeInsets } from '@/components/ui/safe-insets';
import { Text } from '@/components/ui/text';
import { useColors } from '@/providers/theme';
import { GUIDE_COLORS } from './fixed-colors';
import { GUIDE_TABS, guideContent, type GuideTab } from './guide-content';

const ease = () => LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);

function FlowTab() {
  const colors = useColors();
  const { steps } = guideContent();
  return (
    <View>
      <Text className="text-base font-semibold text-foreground">四步发布，简单上手</Text>
      {steps.map((s, i) => (
        <View key={s.title} testID={`guide.step.${i + 1}`} className="mt-4 flex-row">
          <View className="items-center" style={{ width: 36 }}>
            <View className="items-center justify-center rounded-full" style={{ width: 32, height: 32, backgroundColor: colors.primary }}>
              <Ionicons name={s.icon} size={16} color={GUIDE_COLORS.white} />
            </View>
            {i < steps.length - 1 ? <View className="flex-1" style={{ width: 1, marginTop: 4, backgroundColor: colors.border }} /> : null}
          </View>
          <View className="flex-1 ml-3 rounded-xl bg-card border border-border p-3">
            <View className="flex-row items-center">
              <Text className="flex-1 text-sm font-semibold text-foreground">{s.title}</Text>
              <View className="rounded-full px-2 py-0.5" style={{ backgroundColor: `${colors.primary}1F` }}>
                <Text style={{ fontSize: 10, color: colors.primary }}>{`步骤 ${i + 1}`}</Text>
              </View>
            </View>
            <Text className="mt-1 text-xs leading-5 text-muted-foreground">{s.desc}</Text>
          </View>
        </View>
      ))}
    </View>
  );
}

function SafetyTab() {
  const colors = useColors();
  return (
    <View>
      <View className="flex-row items-center">
        <Ionicons name="shield-checkmark" size={18} color={colors.primary} />
        <Text className="ml-2 text-base font-semibold text-foreground">六类违规内容，一律拦截</Text>
      </View>
      <Text className="mt-2 text-xs leading-5 text-muted-foreground">发布前系统将自动检测以下内容，命中则需修改后才能发布，无法跳过。</Text>
      {guideContent().safety.map((r) => (
        <View key={r.title} testID={`guide.safety.${r.title}`} className="mt-3 rounded-xl bg-card border border-border p-3">
          <View className="flex-row items-center">
            <View className="items-center justify-center rounded-lg" style={{ width: 32, height: 32, backgroundColor: `${r.color}1A` }}>
              <Ionicons name={r.icon} size={16} color={r.color} />
            </View>
            <View className="flex-1 ml-3">
              <Text className="text-sm font-semibold text-foreground">{r.title}</Text>
              <Text className="mt-0.5 text-xs text-muted-foreground">{r.examples}</Text>
            </View>
          </View>
          <View className="mt-2 flex-row items-center rounded-lg px-2 py-1.5" style={{ backgroundColor: `${r.color}14` }}>
            <Ionicons name="alert-circle" size={12} color={r.color} />
            <Text className="ml-1 flex-1 text-xs" style={{ color: r.color }}>
              {r.rule}
            </Text>
          </View>
        </View>
      ))}
    </View>
  );
}

function FaqTab({ open, onToggle }: { open: number | null; onToggle: (i: number) => void }) {
  const colors = useColors();
  return (
    <View>
      <View className="flex-row items-center">
        <Ionicons name="help-circle" size={18} color={colors.primary} />
        <Text className="ml-2 text-base font-semibold text-foreground">常见问题</Text>
      </View>
      {guideContent().faq.map((f, i) => (
        <Pressable key={f.q} testID={`guide.faq.${i + 1}`} accessibilityRole="button" accessibilityState={{ expanded: open === i }} onPress={() => onToggle(i)} className="mt-3 rounded-xl bg-card border border-border p-3">
          <View className="flex-row items-center">
            <Text className="text-sm font-bold" style={{ color: colors.primary }}>{`Q${i + 1}`}</Text>
            <Text className="flex-1 ml-2 text-sm text-foreground">{f.q}</Text>
            <Ionicons name={open === i ? 'chevron-up' : 'chevron-down'} size={16} color={colors.textMuted} />
          </View>
          {open === i ? (
            <View testID={`guide.faq.${i + 1}.answer`} className="mt-2 rounded-lg px-3 py-2" style={{ backgroundColor: `${colors.primary}12` }}>
              <Text className="text-xs leading-5 text-foreground">{f.a}</Text>
            </View>
          ) : null}
        </Pressable>
      ))}
    </View>
  );
}

export function ContentGuide() {
  const colors = useColors();
  const insets = useSafeInsets();
  const [tab, setTab] = useState<GuideTab>('flow');
  const [open, setOpen] = useState<number | null>(0);
  const switchSection = (next: GuideTab) => {
    ease();
    setTab(next);
  };
  const toggle = (i: number) => {
    ease();
    setOpen((o) => (o === i ? null : i));
  };
  return (
    <View testID="guide.contentGuide" className="flex-1 bg-background">
      <LinearGradient colors={[...GUIDE_COLORS.gradient]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={{ paddingTop: insets.top + 8, paddingHorizontal: 16, paddingBottom: 44 }}>
        <View className="flex-row items-center">
          <Pressable testID="guide.back" accessibilityRole="button" accessibilityLabel="返回" onPress={() => router.back()} hitSlop={10}>
            <Ionicons name="chevron-back" size={24} color={GUIDE_COLORS.white} />
          </Pressable>
          <Text className="ml-2 text-base font-semibold" style={{ color: GUIDE_COLORS.white }}>
            内容发布指南
          </Text>
        </View>
        <View className="mt-4 self-start rounded-full px-3 py-1" style={{ backgroundColor: GUIDE_COLORS.pillOnGreen }}>
          <Text style={{ fontSize: 11, color: GUIDE_COLORS.white }}>栖禾 · 发布规范</Text>
        </View>
        <Text className="mt-3 text-2xl font-bold" style={{ color: GUIDE_COLORS.white }}>
          发布内容
        </Text>
        <Text className="text-2xl font-bold" style={{ color: GUIDE_COLORS.white }}>
          体验互换乐趣
        </Text>
        <Text className="mt-2 text-xs" style={{ color: GUIDE_COLORS.whiteSoft }}>
          了解发布流程与内容规范，让你的闲置物品快速流通
        </Text>
      </LinearGradient>
      <View className="mx-4 flex-row rounded-2xl bg-card border border-border p-1" style={{ marginTop: -24 }}>
        {GUIDE_TABS.map((t) => {
          const on = t.key === tab;
          return (
            <Pressable key={t.key} testID={`guide.tab.${t.key}`} accessibilityRole="tab" accessibilityState={{ selected: on }} onPress={() => switchSection(t.key)} className="flex-1 items-center justify-center rounded-xl py-2" style={{ backgroundColor: on ? colors.primary : 'transparent' }}>
              <Text style={{ fontSize: 13, fontWeight: on ? '600' : '400', color: on ? GUIDE_COLORS.white : colors.textMuted }}>{t.label}</Text>
            </Pressable>
          );
        })}
      </View>
      <ScrollView className="flex-1" contentContainerStyle={{ padding: 16, paddingBottom: 110 }}>
        {tab === 'flow' ? <FlowTab /> : tab === 'safety' ? <SafetyTab /> : <FaqTab open={open} onToggle={toggle} />}
      </ScrollView>
      <View className="absolute left-0 right-0 bottom-0">
        <LinearGradient pointerEvents="none" colors={[`${colors.bg}00`, colors.bg]} style={{ height: 24 }} />
        <View className="px-4 bg-background" style={{ paddingBottom: insets.bottom + 12 }}>
          <Pressable testID="guide.go" accessibilityRole="button" onPress={() => router.push(paths.create())} className="items-center justify-center rounded-full" style={{ height: 48, backgroundColor: colors.primary }}>
            <Text style={{ fontSize: 16, fontWeight: '600', color: colors.primaryForeground }}>我已了解，去发布</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}
