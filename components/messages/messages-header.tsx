// The messages tab's header: own avatar and 栖禾号, batch and menu controls, and the menu card.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, View } from 'react-native';
import { Avatar } from '@/components/ui/avatar';
import { Header } from '@/components/ui/header';
import { Text } from '@/components/ui/text';
import type { ProfileRow } from '@/lib/api';
import { useColors } from '@/providers/theme';
import { MSG } from './fixed-colors';

export type MessagesView = 'messages' | 'friends';

export type MenuEntry = { key: string; label: string; icon: keyof typeof Ionicons.glyphMap; run: () => void };

type HeaderProps = {
  profile: ProfileRow | null;
  view: MessagesView;
  batchMode: boolean;
  onProfile: () => void;
  onLeaveBatch: () => void;
  onEnterBatch: () => void;
  onBackToMessages: () => void;
  onToggleMenu: () => void;
};

export function MessagesHeader({ profile, view, batchMode, onProfile, onLeaveBatch, onEnterBatch, onBackToMessages, onToggleMenu }: HeaderProps) {
  const colors = useColors();
  const title = (
    <Pressable testID="messages.header.profile" accessibilityRole="button" onPress={onProfile} className="flex-row items-center" style={{ gap: 8 }}>
      <Avatar uri={profile?.avatar} name={profile?.nickname} size={36} />
      <View>
        <Text numberOfLines={1} className="text-foreground" style={{ fontSize: 15 }}>
          {profile?.nickname || '栖禾用户'}
        </Text>
        <Text className="text-muted-foreground" style={{ fontSize: 10 }}>
          {`栖禾号 ${profile?.user_uid || '未生成'}`}
        </Text>
      </View>
    </Pressable>
  );
  let left = <View style={{ width: 24, height: 24 }} />;
  if (batchMode) {
    left = (
      <Pressable testID="messages.header.leave-batch" accessibilityLabel="退出批量" onPress={onLeaveBatch} style={{ width: 24, height: 24 }} className="items-center justify-center">
        <Ionicons name="close" size={18} color={colors.textPrimary} />
      </Pressable>
    );
  } else if (view === 'friends') {
    left = (
      <Pressable testID="messages.header.back" accessibilityLabel="返回消息" onPress={onBackToMessages} style={{ width: 24, height: 24 }} className="items-center justify-center">
        <Ionicons name="chevron-back" size={20} color={colors.textPrimary} />
      </Pressable>
    );
  }
  const right = (
    <View className="flex-row items-center justify-end" style={{ width: 80, gap: 4 }}>
      {view === 'messages' && !batchMode ? (
        <Pressable testID="messages.header.batch" accessibilityLabel="批量管理" onPress={onEnterBatch} style={{ width: 24, height: 24 }} />
      ) : null}
      {!batchMode ? (
        <Pressable testID="messages.header.menu" accessibilityLabel="菜单" onPress={onToggleMenu}>
          <Ionicons name="ellipsis-horizontal-circle-outline" size={27} color={colors.textPrimary} />
        </Pressable>
      ) : null}
    </View>
  );
  return (
    <Header
      showBack={false}
      titleLeft
      titleComponent={title}
      left={left}
      right={right}
      rightClassName="w-20 items-end"
      className="bg-accent"
    />
  );
}

export function MessagesMenu({ entries, onClose }: { entries: MenuEntry[]; onClose: () => void }) {
  const colors = useColors();
  return (
    <View style={{ position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, zIndex: 20 }}>
      <Pressable testID="messages.menu.backdrop" onPress={onClose} style={{ flex: 1 }} />
      <View
        testID="messages.menu"
        className="bg-muted"
        style={{ position: 'absolute', right: 12, top: 48, borderRadius: 10, shadowColor: MSG.shadow, shadowOpacity: 0.15, shadowRadius: 8, elevation: 6, minWidth: 128 }}
      >
        {entries.map((e, i) => (
          <Pressable
            key={e.key}
            testID={`messages.menu.${e.key}`}
            accessibilityRole="button"
            onPress={() => {
              onClose();
              e.run();
            }}
            className="flex-row items-center"
            style={{ gap: 8, paddingHorizontal: 14, paddingVertical: 12, borderTopWidth: i ? 1 : 0, borderTopColor: colors.border }}
          >
            <Ionicons name={e.icon} size={16} color={colors.textMuted} />
            <Text className="text-foreground" style={{ fontSize: 14 }}>
              {e.label}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

export function SearchBar({ pinned, onPress }: { pinned: boolean; onPress: () => void }) {
  const colors = useColors();
  const bar = (
    <Pressable
      testID="messages.search-bar"
      accessibilityRole="search"
      onPress={onPress}
      className="flex-row items-center"
      style={{ height: 36, borderRadius: 18, marginHorizontal: 12, marginVertical: 8, paddingHorizontal: 12, gap: 6, backgroundColor: pinned ? colors.bg : colors.accent }}
    >
      <Ionicons name="search" size={15} color={MSG.searchIcon} />
      <Text className="text-muted-foreground" style={{ fontSize: 14 }}>
        搜索
      </Text>
    </Pressable>
  );
  return pinned ? <View style={{ backgroundColor: colors.accent }}>{bar}</View> : bar;
}
