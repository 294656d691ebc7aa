// A goods picture (first image, else cover) fading in, or an icon tile when there is none.
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { View } from 'react-native';

import { SmartImage } from '@/components/ui/smart-image';
import { parseImages } from '@/lib/format';

import { firstPicture } from './campus-logic';

export function GoodsThumb({ row, width, height, icon, color, tint, testID }: {
  row: Record<string, unknown>;
  width: number | `${number}%`;
  height: number;
  icon: ComponentProps<typeof Ionicons>['name'];
  color: string;
  tint: string;
  testID?: string;
}) {
  const uri = firstPicture(row, parseImages);
  if (!uri) {
    return (
      <View testID={testID ? `${testID}.placeholder` : undefined} style={{ width, height, borderRadius: 8, backgroundColor: tint, alignItems: 'center', justifyContent: 'center' }}>
        <Ionicons name={icon} size={22} color={color} />
      </View>
    );
  }
  return <SmartImage testID={testID} uri={uri} transition={120} style={{ width, height, borderRadius: 8 }} contentFit="cover" />;
}
