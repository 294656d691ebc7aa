// The account centre: the user's public number and registration date, with security links.
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useScreenFocusEffect } from '@/lib/hooks/use-screen-focus-effect';
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import { Avatar } from '@/components/ui/avatar';
import { Header } from '@/components/ui/header';
import { ProfileSkeleton } from '@/components/ui/skeletons';
import { Text } from '@/components/ui/text';
import { profileApi, type ProfileRow } from '@/lib/api';
import { useColors } from '@/providers/theme';

import { ACCOUNT_CENTER_LINKS } from './menus';
import { useAlive } from '@/lib/hooks/use-alive';

export function AccountCenter() {
  const colors = useColors();
  const [profile, setProfile] = useState<ProfileRow | null>(null);
  const [loading, setLoading] = useState(true);
  const alive = useAlive();

  useScreenFocusEffect(
    useCallback(() => {
      profileApi
        .getMyProfile()
        .then((p) => {
          if (alive.current) setProfile(p);
        })
        .catch((e: unknown) => console.error('账号中心加载失败', e))
        .finally(() => {
          if (alive.current) setLoading(false);
        });
    }, [alive]),
  );

  return (
    <View testID="account-center" className="flex-1 bg-background">
      <Header title="账号中心" />
      {loading ? (
        <ProfileSkeleton />
      ) : (
        <ScrollView contentContainerClassName="pt-3 pb-10">
          <View testID="account-center.card" className="mx-4 flex-row items-center rounded-xl bg-card p-4">
            <Avatar uri={profile?.avatar} name={profile?.nickname} size={48} />
            <View className="ml-3 flex-1">
              <Text className="text-base font-semibold text-foreground" numberOfLines={1}>
                {profile?.nickname ?? ''}
              </Text>
              <Text testID="account-center.uid" className="mt-1 text-xs text-muted-foreground">
                {`UID: ${profile?.user_uid || '未生成'}`}
              </Text>
              <Text testID="account-center.created" className="mt-0.5 text-xs text-muted-foreground">
                {`注册时间: ${(profile?.created_at ?? '').slice(0, 10)}`}
              </Text>
            </View>
          </View>
          <View className="mx-4 mt-4 overflow-hidden rounded-xl bg-card">
            {ACCOUNT_CENTER_LINKS.map((l, i) => (
              <Pressable
                key={l.label}
                testID={`account-center.link.${i}`}
                accessibilityRole="button"
                onPress={() => router.push(l.route)}
                style={({ pressed }) => ({ opacity: pressed ? 0.7 : 1 })}
                className="flex-row items-center px-4 py-3.5"
              >
                <Ionicons name={l.icon} size={18} color={colors.primary} />
                <Text className="ml-3 flex-1 text-base text-foreground">{l.label}</Text>
                <Ionicons name="chevron-forward" size={16} color={colors.textMuted} />
              </Pressable>
            ))}
          </View>
        </ScrollView>
      )}
    </View>
  );
}
