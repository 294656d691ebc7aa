// A row that slides left to show its pin, mute, read and delete buttons.
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useState, type ReactNode } from 'react';
import { Animated, PanResponder, Pressable, View, type GestureResponderEvent } from 'react-native';
import { Text } from '@/components/ui/text';
import { MSG } from './fixed-colors';
import { BUTTON_WIDTH, isSwipe, LONG_PRESS_MS, releaseOffset, SLIDE_MS, swipeOffset } from './swipe-rules';

export type SwipeableRowProps = {
  children: ReactNode;
  isPinned: boolean;
  isMuted: boolean;
  unread: number;
  onPin: () => void;
  onMute: () => void;
  onMarkRead: () => void;
  onDelete: () => void;
  onPress: () => void;
  onLongPress: (e: GestureResponderEvent) => void;
  testID?: string;
};

type ButtonSpec = { key: string; label: string; icon: keyof typeof Ionicons.glyphMap; color: string; run: () => void };

function SwipeableRowImpl(props: SwipeableRowProps) {
  const { children, isPinned, isMuted, unread, testID = 'messages.row' } = props;
  const { onPin, onMute, onMarkRead, onDelete, onPress, onLongPress } = props;
  const [offset] = useState(() => new Animated.Value(0));

  const slideTo = (to: number, done?: () => void) => {
    Animated.timing(offset, { toValue: to, duration: SLIDE_MS, useNativeDriver: false }).start(() => done?.());
  };

  const [responder] = useState(() =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => isSwipe(g.dx, g.dy),
        onMoveShouldSetPanResponderCapture: (_e, g) => isSwipe(g.dx, g.dy),
        onPanResponderMove: (_e, g) => offset.setValue(swipeOffset(g.dx)),
        onPanResponderRelease: (_e, g) =>
          Animated.timing(offset, { toValue: releaseOffset(g.dx), duration: SLIDE_MS, useNativeDriver: false }).start(),
        onPanResponderTerminate: () =>
          Animated.timing(offset, { toValue: 0, duration: SLIDE_MS, useNativeDriver: false }).start(),
      }),
  );

  const buttons: ButtonSpec[] = [
    { key: 'pin', label: isPinned ? '取消置顶' : '置顶', icon: 'arrow-up-circle-outline', color: MSG.pin, run: onPin },
    { key: 'mute', label: isMuted ? '取消静音' : '静音', icon: 'notifications-off-outline', color: MSG.mute, run: onMute },
    { key: 'read', label: unread > 0 ? '已读' : '标为未读', icon: 'checkmark-done-outline', color: MSG.read, run: onMarkRead },
    { key: 'delete', label: '删除', icon: 'trash-outline', color: MSG.delete, run: onDelete },
  ];

  return (
    <View style={{ overflow: 'hidden' }}>
      <View style={{ position: 'absolute', right: 0, top: 0, bottom: 0, flexDirection: 'row' }}>
        {buttons.map((b) => (
          <Pressable
            key={b.key}
            testID={`${testID}.${b.key}`}
            accessibilityRole="button"
            accessibilityLabel={b.label}
            onPress={() => slideTo(0, b.run)}
            style={{ width: BUTTON_WIDTH, backgroundColor: b.color, alignItems: 'center', justifyContent: 'center', gap: 4 }}
          >
            <Ionicons name={b.icon} size={20} color={MSG.white} />
            <Text style={{ color: MSG.white, fontSize: 10 }}>{b.label}</Text>
          </Pressable>
        ))}
      </View>
      <Animated.View
        testID={`${testID}.foreground`}
        style={{ transform: [{ translateX: offset }], backgroundColor: MSG.white }}
        {...responder.panHandlers}
      >
        <Pressable
          testID={testID}
          onPress={onPress}
          onLongPress={onLongPress}
          delayLongPress={LONG_PRESS_MS}
        >
          {children}
        </Pressable>
      </Animated.View>
    </View>
  );
}

export const SwipeableRow = memo(SwipeableRowImpl);
