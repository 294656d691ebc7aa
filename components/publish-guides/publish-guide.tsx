// The last step of onboarding: publish a first item or put it off. A settled status moves on at once.
import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';
import { paths } from '@/components/app-shell/paths';
import { onboardingApi } from '@/lib/api';
import { useColors } from '@/providers/theme';
import { GuidePage } from './guide-page';

export function PublishGuide() {
  const colors = useColors();
  const [checking, setChecking] = useState(true);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);

  useEffect(() => {
    let live = true;
    onboardingApi
      .getStatus()
      .then(
        (status) => {
          if (live && (status === 'completed' || status === 'abandoned')) {
            router.replace(paths.match());
            return true;
          }
          return false;
        },
        (e: unknown) => {
          console.warn('[onboarding] 读取引导状态失败:', e);
          return false;
        },
      )
      .then((left) => live && !left && setChecking(false));
    return () => {
      live = false;
    };
  }, []);

  const skip = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await onboardingApi.abandon();
      router.replace(paths.match());
    } catch (e) {
      console.warn('[onboarding] 跳过引导失败:', e);
      busyRef.current = false;
      setBusy(false);
    }
  };

  if (checking) {
    return (
      <View testID="guide.checking" className="flex-1 items-center justify-center bg-background">
        <ActivityIndicator color={colors.primary} />
      </View>
    );
  }
  return (
    <GuidePage
      testID="guide.onboarding"
      title="发闲置换好物"
      line="让AI估价 · 体验互换乐趣"
      mainLabel="立即发布互换物品"
      busy={busy}
      onMain={() => !busyRef.current && router.push(paths.create({ fromOnboarding: '1' }))}
      onLater={() => void skip()}
    />
  );
}
