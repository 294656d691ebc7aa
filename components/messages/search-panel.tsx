// The chat search: sessions on the server and texts on this device, for one keyword.
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, TextInput, View } from 'react-native';
import { paths } from '@/components/app-shell/paths';
import { Avatar } from '@/components/ui/avatar';
import { Skeleton } from '@/components/ui/skeletons';
import { Text } from '@/components/ui/text';
import { chatApi } from '@/lib/api';
import type { ChatSessionRow, MessageSearchGroup } from '@/lib/api/chatTypes';
import { formatChatTime } from '@/lib/format';
import { useColors } from '@/providers/theme';
import { MSG } from './fixed-colors';
import { highlightPieces } from './search-rules';

export const SEARCH_DELAY_MS = 300;

function Highlighted({ content, keyword }: { content: string; keyword: string }) {
  const colors = useColors();
  return (
    <Text numberOfLines={2} className="text-foreground" style={{ fontSize: 14 }}>
      {highlightPieces(content, keyword).map((p, i) =>
        p.hit ? (
          <Text key={i} testID="messages.search.mark" style={{ color: colors.primary, backgroundColor: MSG.markBg }}>
            {p.text}
          </Text>
        ) : (
          p.text
        ),
      )}
    </Text>
  );
}

export function SearchPanel({ onClose }: { onClose: () => void }) {
  const colors = useColors();
  const [keyword, setKeyword] = useState('');
  const [sessions, setSessions] = useState<ChatSessionRow[]>([]);
  const [groups, setGroups] = useState<MessageSearchGroup[]>([]);
  const [searching, setSearching] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const counter = useRef(0);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  const run = async (raw: string) => {
    const kw = raw.trim();
    const n = ++counter.current;
    const latest = () => alive.current && n === counter.current;
    if (!kw) {
      setSessions([]);
      setGroups([]);
      setSearching(false);
      return;
    }
    setSearching(true);
    try {
      const [s, g] = await Promise.all([chatApi.searchSessions(kw), chatApi.searchMessages(kw)]);
      // an answer overtaken by a newer keyword is dropped
      if (latest()) {
        setSessions(s);
        setGroups(g);
      }
    } catch (e) {
      if (latest()) console.warn('[search] 搜索失败', e);
    } finally {
      if (latest()) setSearching(false);
    }
  };

  const change = (text: string) => {
    setKeyword(text);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      void run(text);
    }, SEARCH_DELAY_MS);
  };

  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    counter.current += 1;
    setKeyword('');
    setSessions([]);
    setGroups([]);
    setSearching(false);
  };

  const enter = async (sessionId: number) => {
    try {
      await chatApi.markRead(sessionId);
    } catch {
      // the chat opens all the same
    }
    onClose();
    router.push(paths.chat(sessionId));
  };

  const blank = !keyword.trim();

  return (
    <View testID="messages.search" className="flex-1 bg-background">
      <View className="flex-row items-center bg-muted" style={{ paddingHorizontal: 12, paddingVertical: 8, gap: 10 }}>
        <View className="flex-1 flex-row items-center bg-background" style={{ height: 36, borderRadius: 18, paddingHorizontal: 12, gap: 6 }}>
          <Ionicons name="search" size={16} color={MSG.searchIcon} />
          <TextInput
            testID="messages.search.input"
            autoFocus
            value={keyword}
            onChangeText={change}
            placeholder="搜索聊天记录"
            placeholderTextColor={colors.textMuted}
            returnKeyType="search"
            style={{ flex: 1, fontSize: 14, color: colors.textPrimary, padding: 0 }}
          />
          {keyword ? (
            <Pressable testID="messages.search.clear" accessibilityLabel="清空" onPress={clear} hitSlop={8}>
              <Ionicons name="close" size={16} color={MSG.searchIcon} />
            </Pressable>
          ) : null}
        </View>
        <Pressable testID="messages.search.cancel" accessibilityRole="button" onPress={onClose}>
          <Text style={{ color: colors.primary, fontSize: 15 }}>取消</Text>
        </Pressable>
      </View>
      {searching ? (
        <View testID="messages.search.loading" style={{ padding: 16, gap: 16 }}>
          {[0, 1, 2].map((i) => (
            <View key={i} className="flex-row items-center" style={{ gap: 12 }}>
              <Skeleton width={48} height={48} borderRadius={24} />
              <View className="flex-1" style={{ gap: 8 }}>
                <Skeleton width="60%" height={16} />
                <Skeleton width="40%" height={12} />
              </View>
            </View>
          ))}
        </View>
      ) : (
        <ScrollView keyboardShouldPersistTaps="handled" automaticallyAdjustKeyboardInsets contentContainerStyle={{ paddingBottom: 80 }}>
          {sessions.length ? (
            <View testID="messages.search.sessions">
              <Text className="text-muted-foreground" style={{ fontSize: 13, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 6 }}>
                相关的会话
              </Text>
              {sessions.map((s) => (
                <Pressable
                  key={s.id}
                  testID={`messages.search.session.${s.id}`}
                  onPress={() => void enter(s.id)}
                  className="flex-row items-center"
                  style={{ paddingHorizontal: 16, paddingVertical: 10, gap: 12 }}
                >
                  <Avatar uri={s.peer?.avatar} name={s.peer?.nickname} size={44} />
                  <View className="flex-1" style={{ gap: 4 }}>
                    <Text numberOfLines={1} className="text-foreground" style={{ fontSize: 15 }}>
                      {s.peer?.nickname || '栖禾用户'}
                    </Text>
                    <Text numberOfLines={1} className="text-muted-foreground" style={{ fontSize: 12 }}>
                      {s.last_msg || '开始聊天吧'}
                    </Text>
                  </View>
                </Pressable>
              ))}
            </View>
          ) : null}
          {groups.length ? (
            <View testID="messages.search.messages">
              <Text className="text-muted-foreground" style={{ fontSize: 13, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 6 }}>
                聊天记录
              </Text>
              {groups.map((g) => (
                <View key={g.sessionId}>
                  <Pressable
                    testID={`messages.search.group.${g.sessionId}`}
                    onPress={() => void enter(g.sessionId)}
                    className="flex-row items-center bg-muted"
                    style={{ paddingHorizontal: 16, paddingVertical: 8, gap: 8 }}
                  >
                    <Avatar uri={g.peerAvatar} name={g.peerName} size={28} />
                    <Text numberOfLines={1} className="flex-1 text-foreground" style={{ fontSize: 14 }}>
                      {g.peerName}
                    </Text>
                    <Text className="text-muted-foreground" style={{ fontSize: 12 }}>{`${g.messages.length} 条相关`}</Text>
                  </Pressable>
                  {g.messages.map((m) => (
                    <Pressable
                      key={m.id}
                      testID={`messages.search.hit.${m.id}`}
                      onPress={() => void enter(g.sessionId)}
                      className="flex-row"
                      style={{ paddingHorizontal: 16, paddingVertical: 10 }}
                    >
                      <Text className="text-muted-foreground" style={{ width: 48, fontSize: 13 }}>
                        {m.isMine ? '我' : '对方'}
                      </Text>
                      <View className="flex-1" style={{ gap: 4 }}>
                        <Highlighted content={m.content} keyword={keyword} />
                        <Text className="text-muted-foreground" style={{ fontSize: 11 }}>
                          {formatChatTime(m.sendTime)}
                        </Text>
                      </View>
                    </Pressable>
                  ))}
                </View>
              ))}
            </View>
          ) : null}
          {blank ? (
            <Text className="text-muted-foreground" style={{ textAlign: 'center', marginTop: 48, fontSize: 14 }}>
              输入关键词搜索聊天记录
            </Text>
          ) : !sessions.length && !groups.length ? (
            <Text className="text-muted-foreground" style={{ textAlign: 'center', marginTop: 48, fontSize: 14 }}>
              未找到相关聊天记录
            </Text>
          ) : null}
        </ScrollView>
      )}
    </View>
  );
}
