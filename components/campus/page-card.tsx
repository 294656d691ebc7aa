// The coloured card at the top of the skills and textbook pages: icon, heading and a publish button.
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, View } from 'react-native';

import { Text } from '@/components/ui/text';

import { CAMPUS_COLORS as C } from './fixed-colors';

export function PageCard({ color, icon, title, subtitle, onPublish, publishLabel, testID, children }: {
  color: string;
  icon: ComponentProps<typeof Ionicons>['name'];
  title: string;
  subtitle: string;
  onPublish: () => void;
  publishLabel: string;
  testID: string;
  children?: ReactNode;
}) {
  return (
    <View className="mx-4 rounded-2xl p-4" style={{ backgroundColor: color }}>
      <View className="flex-row items-center">
        <View className="h-10 w-10 items-center justify-center rounded-full" style={{ backgroundColor: C.glass }}>
          <Ionicons name={icon} size={20} color={C.white} />
        </View>
        <View className="ml-3 flex-1">
          <Text className="text-base font-bold" style={{ color: C.white }}>
            {title}
          </Text>
          <Text className="mt-0.5 text-xs" style={{ color: C.white }}>
            {subtitle}
          </Text>
        </View>
        <Pressable testID={`${testID}.publish`} accessibilityRole="button" accessibilityLabel={publishLabel} onPress={onPublish} style={{ width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center', backgroundColor: C.glassStrong }}>
          <Ionicons name="add" size={20} color={C.white} />
        </Pressable>
      </View>
      {children}
    </View>
  );
}
