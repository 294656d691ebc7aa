// The friends view: search field, sections by initial with online dots, and the letter index.
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { memo, useRef } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, SectionList, TextInput, View } from 'react-native';
import { paths } from '@/components/app-shell/paths';
import { Avatar } from '@/components/ui/avatar';
import { EmptyState } from '@/components/ui/empty-state';
import { ErrorState } from '@/components/ui/error-state';
import { Text } from '@/components/ui/text';
import { chatApi, type ProfileCard } from '@/lib/api';
import { useColors } from '@/providers/theme';
import { MSG } from './fixed-colors';
import type { FriendSection } from './friends-rules';

export type FriendsListProps = {
  grouped: FriendSection[];
  keyword: string;
  searchKeyword: string;
  refreshing: boolean;
  loadingMore: boolean;
  /** The failure of the first page, shown with a retry while no friend is listed. */
  failed?: string;
  onlineMap: Readonly<Record<string, boolean>>;
  onRefresh: () => void;
  onLoadMore: () => void;
  onSearchChange: (text: string) => void;
};

const NEW_FRIENDS: ProfileCard = { id: '__new__', nickname: null, avatar: null, user_uid: '', credit_score: 0, credit_level: 0 };

function openChat(friend: ProfileCard) {
  chatApi
    .getOrCreateSession(friend.id)
    .then((id) => router.push(paths.chat(id)))
    .catch(() => undefined);
}

function FriendsListImpl(p: FriendsListProps) {
  const colors = useColors();
  const list = useRef<SectionList<ProfileCard, FriendSection>>(null);
  const blank = !p.keyword.trim();

  const search = (
    <View
      className="flex-row items-center"
      style={{ paddingHorizontal: 12, paddingVertical: 8, gap: 6, borderBottomWidth: 0.5, borderBottomColor: colors.border }}
    >
      <Ionicons name="search" size={16} color={MSG.searchIcon} />
      <TextInput
        testID="messages.friends.search"
        value={p.searchKeyword}
        onChangeText={p.onSearchChange}
        placeholder="搜索栖友昵称"
        placeholderTextColor={colors.textMuted}
        returnKeyType="search"
        clearButtonMode="while-editing"
        style={{ flex: 1, fontSize: 14, color: colors.textPrimary, padding: 0 }}
      />
    </View>
  );

  if (!p.grouped.length) {
    if (!blank) {
      return (
        <View className="flex-1" testID="messages.friends">
          {search}
          <EmptyState type="no-result" title={`未找到「${p.keyword.trim()}」相关栖友`} desc="换个关键词试试" />
        </View>
      );
    }
    if (p.failed) {
      return (
        <View className="flex-1" testID="messages.friends">
          <ErrorState testID="messages.friends.failed" message={p.failed} onRetry={p.onRefresh} refresh={{ refreshing: p.refreshing, onRefresh: p.onRefresh }} />
        </View>
      );
    }
    return (
      <View className="flex-1" testID="messages.friends">
        <EmptyState
          testID="messages.friends.empty"
          title="暂无互关栖友"
          desc="去广场结识换友，互相关注后显示在这里"
          actionLabel="去广场"
          onAction={() => router.push(paths.home())}
          refresh={{ refreshing: p.refreshing, onRefresh: p.onRefresh }}
        />
      </View>
    );
  }

  const sections: FriendSection[] = blank ? [{ letter: '', data: [NEW_FRIENDS] }, ...p.grouped] : p.grouped;

  return (
    <View className="flex-1" testID="messages.friends">
      {search}
      <SectionList
        ref={list}
        testID="messages.friends.list"
        sections={sections}
        keyExtractor={(f) => f.id}
        stickySectionHeadersEnabled
        initialNumToRender={20}
        maxToRenderPerBatch={10}
        windowSize={21}
        onEndReachedThreshold={0.5}
        onEndReached={p.onLoadMore}
        refreshControl={<RefreshControl refreshing={p.refreshing} onRefresh={p.onRefresh} colors={[colors.primary]} tintColor={colors.primary} />}
        renderSectionHeader={({ section }) =>
          section.letter ? (
            <View className="bg-muted" style={{ paddingHorizontal: 16, paddingVertical: 4 }}>
              <Text testID={`messages.friends.letter.${section.letter}`} className="text-muted-foreground" style={{ fontSize: 12 }}>
                {section.letter}
              </Text>
            </View>
          ) : null
        }
        renderItem={({ item }) => {
          if (item === NEW_FRIENDS) {
            return (
              <Pressable
                testID="messages.friends.new"
                onPress={() => router.push(paths.userFollowing())}
                className="flex-row items-center"
                style={{ paddingHorizontal: 16, paddingVertical: 10, gap: 12 }}
              >
                <View style={{ width: 40, height: 40, borderRadius: 20, backgroundColor: colors.accent, alignItems: 'center', justifyContent: 'center' }}>
                  <Ionicons name="person-add-outline" size={20} color={colors.primary} />
                </View>
                <Text className="flex-1 text-foreground" style={{ fontSize: 15 }}>
                  新的栖友
                </Text>
                <Ionicons name="chevron-forward" size={18} color={MSG.checkOff} />
              </Pressable>
            );
          }
          const on = !!p.onlineMap[item.id];
          return (
            <Pressable
              testID={`messages.friends.row.${item.id}`}
              onPress={() => openChat(item)}
              className="flex-row items-center"
              style={{ paddingHorizontal: 16, paddingVertical: 10, gap: 12 }}
            >
              <View>
                <Avatar uri={item.avatar} name={item.nickname} size={44} />
                <View
                  testID={on ? `messages.friends.row.${item.id}.online` : undefined}
                  style={{
                    position: 'absolute',
                    right: -1,
                    bottom: -1,
                    width: 12,
                    height: 12,
                    borderRadius: 6,
                    borderWidth: 2,
                    borderColor: MSG.white,
                    backgroundColor: on ? MSG.online : MSG.checkOff,
                  }}
                />
              </View>
              <View className="flex-1" style={{ gap: 4 }}>
                <Text numberOfLines={1} className="text-foreground" style={{ fontSize: 15 }}>
                  {item.nickname || '栖禾用户'}
                </Text>
                <Text style={{ fontSize: 12, color: on ? colors.primary : colors.textMuted }}>{on ? '在线' : item.city || '离线'}</Text>
              </View>
              <Text style={{ fontSize: 13, color: colors.primary }}>发消息</Text>
            </Pressable>
          );
        }}
        ListFooterComponent={
          <View style={{ paddingBottom: 80 }}>
            {p.loadingMore ? <ActivityIndicator testID="messages.friends.more" size="small" color={colors.primary} style={{ marginTop: 8 }} /> : null}
          </View>
        }
      />
      {blank ? (
        <View pointerEvents="box-none" style={{ position: 'absolute', right: 4, top: 112, bottom: 80, justifyContent: 'center' }}>
          <View testID="messages.friends.index" style={{ borderRadius: 12, paddingVertical: 4, backgroundColor: 'rgba(0,0,0,0.04)' }}>
            {p.grouped.map((s, i) => (
              <Pressable
                key={s.letter}
                testID={`messages.friends.index.${s.letter}`}
                onPress={() => list.current?.scrollToLocation({ sectionIndex: i + 1, itemIndex: 0, animated: true })}
                style={{ width: 24, height: 20, alignItems: 'center', justifyContent: 'center' }}
              >
                <Text className="text-muted-foreground" style={{ fontSize: 10, fontWeight: '700' }}>
                  {s.letter}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      ) : null}
    </View>
  );
}

export const FriendsList = memo(FriendsListImpl);
