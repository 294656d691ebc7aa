// The chat header: the peer (or the selection count, or the search title) and the menu.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';

import { Avatar } from '@/components/ui/avatar';
import { Header } from '@/components/ui/header';
import { Text } from '@/components/ui/text';
import { useColors } from '@/providers/theme';

import type { PeerInfo } from '../types';
import { PLAIN } from '../plain';


export type ChatHeaderProps = {
  peerInfo: PeerInfo | null;
  peerTyping: boolean;
  multiSelect: boolean;
  selectedCount: number;
  searching: boolean;
  onBack: () => void;
  onMenu: () => void;
  onClose: () => void;
};

export function ChatHeader(p: ChatHeaderProps) {
  const colors = useColors();
  const closing = p.multiSelect || p.searching;
  let title;
  if (p.multiSelect) title = <Text testID="chat.header.title" className="text-base font-semibold text-foreground">{`已选 ${p.selectedCount} 条`}</Text>;
  else if (p.searching) title = <Text testID="chat.header.title" className="text-base font-semibold text-foreground">搜索聊天记录</Text>;
  else
    title = (
      <View {...PLAIN} style={styles.peer}>
        <Avatar uri={p.peerInfo?.avatar} name={p.peerInfo?.nickname || '聊'} size={32} />
        <View {...PLAIN}>
          <Text testID="chat.header.title" numberOfLines={1} className="text-base font-semibold text-foreground">
            {p.peerInfo?.nickname || '聊天'}
          </Text>
          {p.peerTyping ? (
            <Text testID="chat.header.typing" className="text-xs text-muted-foreground">
              对方正在输入…
            </Text>
          ) : null}
        </View>
      </View>
    );
  return (
    <Header
      titleComponent={title}
      onBackPress={p.onBack}
      right={
        <Pressable {...PLAIN} testID={closing ? 'chat.header.close' : 'chat.header.more'} accessibilityLabel={closing ? '关闭' : '更多'} onPress={closing ? p.onClose : p.onMenu} hitSlop={8}>
          <Ionicons name={closing ? 'close' : 'ellipsis-horizontal'} size={22} color={colors.textPrimary} />
        </Pressable>
      }
    />
  );
}

const styles = StyleSheet.create({
  peer: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});

export type HeaderMenuEntry = { key: string; label: string; disabled?: boolean; danger?: boolean; onPress: () => void };

export function HeaderMenu({ open, entries, onClose }: { open: boolean; entries: HeaderMenuEntry[]; onClose: () => void }) {
  const colors = useColors();
  if (!open) return null;
  return (
    <Pressable testID="chat.header-menu.backdrop" onPress={onClose} style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 20 }}>
      <View
        testID="chat.header-menu"
        className="bg-popover"
        style={{ position: 'absolute', top: 88, right: 12, borderRadius: 12, paddingVertical: 4, minWidth: 150, shadowColor: colors.textPrimary, shadowOpacity: 0.15, shadowRadius: 10, elevation: 6 }}
      >
        {entries.map((e) => (
          <Pressable key={e.key} testID={`chat.header-menu.${e.key}`} disabled={e.disabled} onPress={e.onPress} style={{ paddingVertical: 12, paddingHorizontal: 16, opacity: e.disabled ? 0.4 : 1 }}>
            <Text className="text-sm" style={{ color: e.danger ? colors.error : colors.textPrimary }}>
              {e.label}
            </Text>
          </Pressable>
        ))}
      </View>
    </Pressable>
  );
}
