import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo, useState, type ComponentType } from 'react';
import { ScrollView, View } from 'react-native';
import { getConditionLabel, GOODS_STATUS_MAP } from '@/constants/labels';
import { AppSettingsProvider, type FontSizeStep } from '@/providers/app-settings';
import type { AppSettingsBackend } from '@/providers/app-settings-backend';
import { useColors } from '@/providers/theme';
import { Avatar, SYSTEM_AVATAR_URIS } from './avatar';
import { BottomSheet } from './bottom-sheet';
import { Header } from './header';
import { ButtonsDemo, DialogsDemo, OverlaysDemo, SkeletonsDemo, StatesDemo } from './kit-demo-dialogs';
import { RegionPicker, type RegionValue } from './region-picker';
import { SpringPressable } from './spring-pressable';
import { Text } from './text';

function fixedSize(step: FontSizeStep): AppSettingsBackend {
  return { getSettings: async () => ({ font_size: step }), updateSetting: async () => {} };
}

function ScaledRow({ step }: { step: FontSizeStep }) {
  const backend = useMemo(() => fixedSize(step), [step]);
  const colors = useColors();
  return (
    <AppSettingsProvider backend={backend}>
      <View className="flex-row items-baseline py-1">
        <Text className="text-xs w-10" style={{ color: colors.textMuted }}>
          {step}
        </Text>
        <Text className="text-base text-foreground">栖禾换物 text-base</Text>
        <Text className="text-[12.5px] ml-2" style={{ color: colors.textSecondary }}>
          12.5px
        </Text>
      </View>
    </AppSettingsProvider>
  );
}

function AvatarsDemo() {
  const avatars = [
    SYSTEM_AVATAR_URIS.female[0],
    SYSTEM_AVATAR_URIS.male[0],
    SYSTEM_AVATAR_URIS.female[41],
    SYSTEM_AVATAR_URIS.male[77],
    SYSTEM_AVATAR_URIS.female[150],
    SYSTEM_AVATAR_URIS.male[190],
  ];
  return (
    <View className="flex-row flex-wrap items-center" style={{ gap: 12 }}>
      {avatars.map((uri) => (
        <Avatar key={uri} uri={uri} size={48} />
      ))}
      <Avatar name="小禾" size={48} />
      <Avatar uri="system://male/male_030.png" name="阿明" size={48} rounded={12} />
    </View>
  );
}

function FontScaleDemo() {
  return (
    <>
      {(['sm', 'md', 'lg', 'xl'] as const).map((step) => (
        <ScaledRow key={step} step={step} />
      ))}
    </>
  );
}

function TagsDemo() {
  return (
    <View className="flex-row flex-wrap" style={{ gap: 8 }}>
      {[0, 1, 2, 3].map((code) => (
        <View key={code} className="px-2 py-1 rounded-full" style={{ backgroundColor: `${GOODS_STATUS_MAP[code].color}1F` }}>
          <Text className="text-xs" style={{ color: GOODS_STATUS_MAP[code].color }}>
            {GOODS_STATUS_MAP[code].label}
          </Text>
        </View>
      ))}
      <Text className="text-xs text-muted-foreground">{getConditionLabel(2)}</Text>
    </View>
  );
}

export type KitDemoSection = { title: string; Demo: ComponentType };

/** The page's cards, in order. A new widget adds its demo component here. */
export const KIT_DEMO_SECTIONS: readonly KitDemoSection[] = [
  { title: '头像', Demo: AvatarsDemo },
  { title: '字号缩放', Demo: FontScaleDemo },
  { title: '标签', Demo: TagsDemo },
  { title: '按钮与表单', Demo: ButtonsDemo },
  { title: '对话框', Demo: DialogsDemo },
  { title: '空状态与错误', Demo: StatesDemo },
  { title: '骨架屏', Demo: SkeletonsDemo },
  { title: '举报、头像与浮层', Demo: OverlaysDemo },
];

function SectionCard({ title, Demo }: KitDemoSection) {
  return (
    <View className="rounded-xl bg-card p-4">
      <Text className="text-lg font-semibold text-foreground mb-3">{title}</Text>
      <Demo />
    </View>
  );
}

/** A page showing the shared widgets together (development builds and browser tests only). */
export function KitDemo({ initialSheetOpen = false }: { initialSheetOpen?: boolean }) {
  const colors = useColors();
  const [sheetOpen, setSheetOpen] = useState(initialSheetOpen);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [region, setRegion] = useState<RegionValue>({ provinceCode: '44', cityCode: '4401', label: '广东省 广州市' });

  return (
    <View className="flex-1 bg-background">
      <Header
        title="组件演示"
        onBackPress={() => setSheetOpen(false)}
        right={<Ionicons name="ellipsis-horizontal" size={20} />}
        onRightPress={() => setSheetOpen(true)}
      />
      <ScrollView contentContainerStyle={{ padding: 16, gap: 16 }}>
        {KIT_DEMO_SECTIONS.map((section) => (
          <SectionCard key={section.title} {...section} />
        ))}

        <View className="flex-row" style={{ gap: 12 }}>
          <View className="flex-1">
            <SpringPressable
              testID="demo.open-sheet"
              onPress={() => setSheetOpen(true)}
              className="w-full h-11 rounded-full items-center justify-center bg-primary"
            >
              <Text className="text-base font-semibold text-primary-foreground">打开底部面板</Text>
            </SpringPressable>
          </View>
          <View className="flex-1">
            <SpringPressable
              testID="demo.open-picker"
              onPress={() => setPickerOpen(true)}
              className="w-full h-11 rounded-full items-center justify-center bg-secondary"
            >
              <Text numberOfLines={1} className="text-base text-secondary-foreground">
                {region.label}
              </Text>
            </SpringPressable>
          </View>
        </View>
      </ScrollView>

      <BottomSheet visible={sheetOpen} onClose={() => setSheetOpen(false)} title="分享到" heightRatio={0.42}>
        <View className="flex-row justify-around px-4 pt-6">
          {(
            [
              ['chatbubbles-outline', '微信好友'],
              ['aperture-outline', '朋友圈'],
              ['link-outline', '复制链接'],
              ['download-outline', '保存图片'],
            ] as const
          ).map(([icon, label]) => (
            <View key={label} className="items-center">
              <View className="w-12 h-12 rounded-full items-center justify-center" style={{ backgroundColor: `${colors.primary}1F` }}>
                <Ionicons name={icon} size={22} color={colors.primary} />
              </View>
              <Text className="text-xs mt-2 text-foreground">{label}</Text>
            </View>
          ))}
        </View>
      </BottomSheet>

      <RegionPicker
        visible={pickerOpen}
        value={region}
        onChange={setRegion}
        onClose={() => setPickerOpen(false)}
        allowAll
      />
    </View>
  );
}
