// Full-screen chooser of the built-in avatars: female and male tabs, pages of 36, reshuffle.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo, useState } from 'react';
import { Modal, Pressable, Text, View } from 'react-native';
import { useColors } from '@/providers/theme';
import { Avatar, SYSTEM_AVATAR_URIS } from './avatar';
import { cn } from './cn';
import { useSafeInsets } from './safe-insets';

export const AVATAR_PAGE_SIZE = 36;

export type AvatarGender = 'female' | 'male';

/** A fresh Fisher–Yates shuffle of the stored order. */
export function shuffleAvatars(list: readonly string[], random: () => number = Math.random): string[] {
  const out = [...list];
  for (let i = out.length - 1; i >= 1; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

export function pageCount(length: number): number {
  return Math.max(1, Math.ceil(length / AVATAR_PAGE_SIZE));
}

/** The page actually shown (clamped) and its avatars. */
export function avatarPage(list: readonly string[], page: number): { shown: number; items: string[] } {
  const shown = Math.min(page, pageCount(list.length) - 1);
  return { shown, items: list.slice(shown * AVATAR_PAGE_SIZE, shown * AVATAR_PAGE_SIZE + AVATAR_PAGE_SIZE) };
}

export type SystemAvatarPickerProps = {
  visible: boolean;
  onClose: () => void;
  onSelect: (uri: string) => void;
  initialGender?: AvatarGender;
};

export function SystemAvatarPicker({ visible, onClose, onSelect, initialGender }: SystemAvatarPickerProps) {
  const colors = useColors();
  const insets = useSafeInsets();
  // read once: a later change of initialGender has no effect
  const [gender, setGender] = useState<AvatarGender>(initialGender ?? 'female');
  const [page, setPage] = useState(0);
  const [shuffles, setShuffles] = useState(0);

  const list = useMemo(
    () => (shuffles > 0 ? shuffleAvatars(SYSTEM_AVATAR_URIS[gender]) : [...SYSTEM_AVATAR_URIS[gender]]),
    [gender, shuffles],
  );
  const pages = pageCount(list.length);
  const { shown, items } = avatarPage(list, page);

  const tab = (g: AvatarGender, label: string) => {
    const active = g === gender;
    return (
      <Pressable
        testID={`avatar-picker.tab.${g}`}
        accessibilityRole="tab"
        accessibilityState={{ selected: active }}
        onPress={() => {
          setGender(g);
          setPage(0);
        }}
        className={cn('flex-1 h-9 items-center justify-center rounded-full', active ? 'bg-primary' : 'bg-muted')}
      >
        <Text className={cn('text-sm font-medium', active ? 'text-primary-foreground' : 'text-muted-foreground')}>{label}</Text>
      </Pressable>
    );
  };

  const pager = (testID: string, label: string, disabled: boolean, onPress: () => void) => (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      className={cn('h-9 px-4 items-center justify-center rounded-full border border-border', disabled && 'opacity-40')}
    >
      <Text className="text-sm text-foreground">{label}</Text>
    </Pressable>
  );

  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose} statusBarTranslucent>
      <View testID="avatar-picker" className="flex-1 bg-background" style={{ paddingTop: insets.top, paddingBottom: insets.bottom + 12 }}>
        <View className="h-12 flex-row items-center justify-center px-4">
          <Text className="text-base font-semibold text-foreground">选择系统头像</Text>
          <Pressable
            testID="avatar-picker.close"
            accessibilityRole="button"
            accessibilityLabel="关闭"
            hitSlop={10}
            onPress={onClose}
            style={{ position: 'absolute', right: 16 }}
          >
            <Ionicons name="close" size={22} color={colors.textPrimary} />
          </Pressable>
        </View>
        <View className="flex-row px-4 py-2" style={{ gap: 12 }}>
          {tab('female', '女头像')}
          {tab('male', '男头像')}
        </View>
        <View testID="avatar-picker.grid" className="flex-1 flex-row flex-wrap px-2 pt-2">
          {items.map((uri) => (
            <Pressable
              key={`${shuffles}-${uri}`}
              testID={`avatar-picker.item.${uri}`}
              accessibilityRole="button"
              onPress={() => onSelect(uri)}
              style={{ width: `${100 / 6}%`, alignItems: 'center', paddingVertical: 6 }}
            >
              <Avatar uri={uri} size={48} />
            </Pressable>
          ))}
        </View>
        <View className="flex-row items-center justify-center py-3" style={{ gap: 16 }}>
          {pager('avatar-picker.prev', '上一页', shown === 0, () => setPage(Math.max(0, shown - 1)))}
          <Text testID="avatar-picker.page" className="text-sm text-muted-foreground">{`${shown + 1} / ${pages}`}</Text>
          {pager('avatar-picker.next', '下一页', shown >= pages - 1, () => setPage(Math.min(pages - 1, shown + 1)))}
        </View>
        <View className="px-4">
          <Pressable
            testID="avatar-picker.shuffle"
            accessibilityRole="button"
            onPress={() => {
              setShuffles((n) => n + 1);
              setPage(0);
            }}
            className="h-11 items-center justify-center rounded-xl bg-accent"
          >
            <Text className="text-sm font-medium text-foreground">随机推荐更多头像</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}
