import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { Platform, Pressable, View } from 'react-native';
import { DARK_PALETTE, LIGHT_PALETTE } from '@/constants/colors';
import { useTheme } from '@/providers/theme';
import { cn } from './cn';
import { hasSlot, renderSlot, type SlotContent } from './slot';
import { Text } from './text';

export type HeaderProps = {
  title?: string;
  titleComponent?: ReactElement | null;
  titleIcon?: ComponentType<{ color?: string }>;
  titleIconColor?: string;
  titleClassName?: string;
  absoluteCenter?: boolean;
  titleLeft?: boolean;
  showBack?: boolean;
  left?: SlotContent;
  onBackPress?: () => void;
  right?: SlotContent;
  onRightPress?: () => void;
  rightClassName?: string;
  className?: string;
  iconColor?: string;
  /** Box classes for the left slot (applied only when `left` is given). */
  leftClassName?: string;
};

// The status bar's room above the bar on a phone; a browser page has no status bar over it,
// only a small margin for title blocks a little taller than the bar's row.
const TOP_INSET = Platform.OS === 'web' ? 8 : 44;
const HEADER_BOX = { height: 48 + TOP_INSET, paddingTop: TOP_INSET } as const;

export function headerIconColor(resolvedTheme: 'light' | 'dark', iconColor?: string): string {
  return iconColor ?? (resolvedTheme === 'dark' ? DARK_PALETTE : LIGHT_PALETTE).textPrimary;
}

export function Header({
  title = '',
  titleComponent,
  titleIcon: TitleIcon,
  titleIconColor,
  titleClassName,
  absoluteCenter = false,
  titleLeft = false,
  showBack = true,
  left,
  onBackPress,
  right,
  onRightPress,
  rightClassName,
  className,
  iconColor,
  leftClassName,
}: HeaderProps) {
  const { resolvedTheme } = useTheme();
  const color = headerIconColor(resolvedTheme, iconColor);

  const titleNode: ReactNode = titleComponent ?? (
    <>
      {TitleIcon ? <TitleIcon color={titleIconColor ?? color} /> : null}
      <Text
        testID="header.title"
        numberOfLines={1}
        ellipsizeMode="tail"
        className={cn('text-base font-semibold text-center text-foreground', titleClassName)}
      >
        {title}
      </Text>
    </>
  );

  let leftPart: ReactNode;
  if (hasSlot(left)) {
    const content = renderSlot(left, color);
    leftPart = leftClassName ? <View className={leftClassName}>{content}</View> : content;
  } else if (showBack) {
    leftPart = (
      <Pressable
        testID="header.back"
        accessibilityRole="button"
        accessibilityLabel="返回"
        onPress={() => (onBackPress ? onBackPress() : router.back())}
        style={({ pressed }) => ({ width: 24, height: 24, opacity: pressed ? 0.6 : 1 })}
        className="items-center justify-center"
      >
        <Ionicons name="chevron-back" size={20} color={color} />
      </Pressable>
    );
  } else {
    leftPart = <View testID="header.left.empty" style={{ width: 24 }} />;
  }

  let rightPart: ReactNode;
  if (hasSlot(right)) {
    // at least the back button's width, wider when the slot holds more (two icons)
    const box = cn('items-center justify-center', rightClassName ?? 'min-w-6 h-6');
    const content = renderSlot(right, color);
    rightPart = onRightPress ? (
      <Pressable
        testID="header.right"
        accessibilityRole="button"
        onPress={onRightPress}
        style={({ pressed }) => ({ opacity: pressed ? 0.6 : 1 })}
        className={box}
      >
        {content}
      </Pressable>
    ) : (
      <View testID="header.right" className={box}>
        {content}
      </View>
    );
  } else {
    rightPart = <View testID="header.right.empty" style={{ width: 24 }} />;
  }

  return (
    <View
      testID="header"
      className={cn('flex-row items-center pb-3 px-3 bg-background', className)}
      style={HEADER_BOX}
    >
      {leftPart}
      {absoluteCenter ? (
        <View className="flex-1" pointerEvents="none" />
      ) : (
        <View
          testID="header.middle"
          className={cn('flex-1 flex-row items-center overflow-hidden gap-1', titleLeft ? 'justify-start' : 'justify-center')}
        >
          {titleNode}
        </View>
      )}
      {rightPart}
      {absoluteCenter ? (
        <View
          testID="header.center"
          pointerEvents="box-none"
          className="absolute left-0 right-0 bottom-3 flex-row items-center justify-center overflow-hidden gap-1"
          style={{ top: TOP_INSET }}
        >
          {titleNode}
        </View>
      ) : null}
    </View>
  );
}
