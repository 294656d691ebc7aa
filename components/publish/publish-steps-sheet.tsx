// The steps sheet: basic information, delivery settings and exchange intent, as a pager of
// three pages moved by footer buttons or a sideways swipe; rows open the attribute drawers.
import { useCallback, useEffect, useState } from 'react';
import { Dimensions, Pressable, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { runOnJS, useAnimatedStyle, useSharedValue, withSpring, withTiming } from 'react-native-reanimated';
import { BottomSheet, BottomSheetInlineContext } from '@/components/ui/bottom-sheet';
import { Text } from '@/components/ui/text';
import type { PublishIntent } from '@/lib/publish/blindbox';
import { STEPS, clampOffset, nextDelivery, offeredDelivery, stepAfterPan } from '@/lib/publish/steps';
import { usePublish } from '@/providers/publish';
import { useColors } from '@/providers/theme';
import { PublishDrawers } from './publish-drawers';
import { BasicPage, DeliveryPage, IntentPage, type DrawerKind } from './steps-pages';

// read once: pages keep the width the window had at start
const WIDTH = Dimensions.get('window').width;

export type PublishStepsSheetProps = {
  visible: boolean;
  initialStep?: number;
  publishIncomplete: boolean;
  intent?: PublishIntent;
  onClose: () => void;
  onPublish: () => void;
  onRequestQuickTip: () => void;
};

type FooterButton = { id: string; label: string; outlined?: boolean; onPress: () => void };

export function PublishStepsSheet({ visible, initialStep = 1, publishIncomplete, intent = 'exchange', onClose, onPublish, onRequestQuickTip }: PublishStepsSheetProps) {
  const colors = useColors();
  const { draft, setDraft } = usePublish();
  const gift = intent === 'gift';
  const [step, setStep] = useState(initialStep);
  const [drawer, setDrawer] = useState<DrawerKind | null>(null);
  const offset = useSharedValue(-initialStep * WIDTH);
  const start = useSharedValue(0);

  // each opening (or a new initial step while open) shows the initial step without sliding
  const openKey = visible ? initialStep : null;
  const [seenKey, setSeenKey] = useState<number | null>(null);
  if (openKey !== seenKey) {
    setSeenKey(openKey);
    if (openKey !== null) setStep(openKey);
  }
  useEffect(() => {
    if (openKey !== null) offset.set(-openKey * WIDTH);
  }, [openKey, offset]);

  useEffect(() => {
    if (visible && gift) setDraft({ delivery_type: 2 });
  }, [visible, gift, setDraft]);

  const goToStep = useCallback(
    (s: number) => {
      setStep(s);
      offset.set(withTiming(-s * WIDTH, { duration: 300 }));
    },
    [offset],
  );
  const nextStep = () => step < 2 && goToStep(step + 1);
  const prevStep = () => step > 0 && goToStep(step - 1);

  const handleClose = () => {
    if (drawer) setDrawer(null);
    else onClose();
  };

  const pan = Gesture.Pan()
    .enabled(drawer === null)
    .activeOffsetX([-12, 12])
    .failOffsetY([-12, 12])
    .onBegin(() => {
      start.set(offset.get());
    })
    .onUpdate((e) => {
      offset.set(clampOffset(start.get() + e.translationX, WIDTH));
    })
    .onEnd((e) => {
      const next = stepAfterPan(start.get(), e.translationX, WIDTH);
      if (next === null) offset.set(withSpring(-Math.round(-start.get() / WIDTH) * WIDTH, { damping: 20, stiffness: 200 }));
      else runOnJS(goToStep)(next);
    });
  const rowStyle = useAnimatedStyle(() => ({ transform: [{ translateX: offset.get() }] }));

  const footers: FooterButton[][] = publishIncomplete
    ? [
        [{ id: 'next', label: '下一步：换物意向', onPress: () => goToStep(2) }],
        [
          { id: 'back', label: '继续完善信息', outlined: true, onPress: () => goToStep(0) },
          { id: 'quick', label: '极速发布', onPress: onRequestQuickTip },
        ],
        [
          { id: 'back', label: '上一步', outlined: true, onPress: () => goToStep(0) },
          { id: 'publish', label: '立即发布', onPress: onRequestQuickTip },
        ],
      ]
    : [
        [{ id: 'next', label: '下一步：交割设置', onPress: nextStep }],
        [
          { id: 'back', label: '上一步', outlined: true, onPress: prevStep },
          { id: 'next', label: '下一步：换物意向', onPress: nextStep },
        ],
        [
          { id: 'back', label: '上一步', outlined: true, onPress: prevStep },
          {
            id: 'publish',
            label: '立即发布',
            onPress: () => {
              onClose();
              onPublish();
            },
          },
        ],
      ];

  const footer = (i: number) => (
    <View className="absolute left-0 right-0 bottom-0 flex-row border-t border-border bg-popover px-4 py-3" style={{ gap: 12 }}>
      {footers[i]!.map((b) => (
        <Pressable
          key={b.id}
          testID={`publish.steps.${i}.${b.id}`}
          accessibilityRole="button"
          onPress={b.onPress}
          className="flex-1 items-center justify-center rounded-full"
          style={{ height: 44, backgroundColor: b.outlined ? 'transparent' : colors.primary, borderWidth: b.outlined ? 1 : 0, borderColor: colors.border }}
        >
          <Text style={{ fontSize: 15, fontWeight: '500', color: b.outlined ? colors.textPrimary : colors.primaryForeground }}>{b.label}</Text>
        </Pressable>
      ))}
    </View>
  );

  const pages = [
    <BasicPage key="basic" draft={draft} open={setDrawer} />,
    <DeliveryPage
      key="delivery"
      draft={draft}
      gift={gift}
      delivery={draft.delivery_type}
      priority={draft.exchange_priority}
      onDelivery={(v) => setDraft({ delivery_type: v })}
      onDeliveryCard={() => setDraft({ delivery_type: nextDelivery(draft.delivery_type, offeredDelivery(gift)) })}
      onPriority={(v) => setDraft({ exchange_priority: v })}
      open={setDrawer}
    />,
    <IntentPage key="intent" draft={draft} open={setDrawer} />,
  ];

  return (
    // an open drawer covers the whole panel, the sheet's own title and close button included
    <BottomSheet visible={visible} onClose={handleClose} title={drawer ? undefined : STEPS[step]} showClose={!drawer}>
      <GestureHandlerRootView testID="publish.steps" style={{ flex: 1 }}>
        <View className="flex-row px-4 pt-2" style={{ gap: 6 }}>
          {STEPS.map((label, i) => (
            <View key={label} className="flex-1 items-center">
              <View className="w-full rounded-full" style={{ height: 4, backgroundColor: i <= step ? colors.primary : colors.accent }} />
              <Text
                testID={`publish.steps.progress.${i}`}
                style={{ marginTop: 4, fontSize: 11, color: i === step ? colors.primary : colors.textMuted, fontWeight: i === step ? '500' : '400' }}
              >{`${i + 1}. ${label}`}</Text>
            </View>
          ))}
        </View>
        <GestureDetector gesture={pan}>
          <Animated.View style={[{ flex: 1, flexDirection: 'row', width: WIDTH * 3 }, rowStyle]}>
            {pages.map((page, i) => (
              <View key={i} testID={`publish.steps.page.${i}`} style={{ width: WIDTH, height: '100%' }}>
                {page}
                {footer(i)}
              </View>
            ))}
          </Animated.View>
        </GestureDetector>
        <BottomSheetInlineContext.Provider value>
          <PublishDrawers open={drawer} onClose={() => setDrawer(null)} onOpen={setDrawer} />
        </BottomSheetInlineContext.Provider>
      </GestureHandlerRootView>
    </BottomSheet>
  );
}
