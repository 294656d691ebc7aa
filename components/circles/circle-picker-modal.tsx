// Bottom sheet of the built-in interest or career circles: filter by name, join or select one.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, RefreshControl, ScrollView, TextInput, View } from 'react-native';

import { Text } from '@/components/ui/text';
import { circleApi } from '@/lib/api/circle';
import { useColors } from '@/providers/theme';

import { circleArtOf, CircleEmblem } from './circle-icons';
import { CIRCLE_COLORS as C } from './fixed-colors';

export type JoinedCircle = { circleId: string; circleType: string; name: string; emoji?: string };
type Row = { id: string; name: string; description: string | null; emoji: string | null; member_count?: number | null };

export type CirclePickerModalProps = {
  visible: boolean;
  circleType: string;
  title?: string;
  selectMode?: boolean;
  onClose: () => void;
  onJoined: (circle?: JoinedCircle) => void;
};

const messageOf = (e: unknown) => (e instanceof Error && e.message ? e.message : '');

/** The circles whose name holds the trimmed filter (case kept); all for a blank filter. */
export function filterCircles<T extends { name: string }>(rows: readonly T[], filter: string): readonly T[] {
  const f = filter.trim();
  return f ? rows.filter((r) => r.name.includes(f)) : rows;
}

export function CirclePickerModal({ visible, circleType, title, selectMode = false, onClose, onJoined }: CirclePickerModalProps) {
  const colors = useColors();
  const [rows, setRows] = useState<Row[]>([]);
  const [filter, setFilter] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  const [joining, setJoining] = useState<string | null>(null);
  const [error, setError] = useState('');
  const joiningRef = useRef(false);
  const loadGen = useRef(0);

  const [openedFor, setOpenedFor] = useState<string | null>(null);
  const openKey = visible ? circleType : null;
  if (openKey !== openedFor) {
    setOpenedFor(openKey);
    if (openKey !== null) {
      setFilter('');
      setError('');
      setRefreshing(true);
    }
  }

  const fetchList = useCallback(() => {
    const g = ++loadGen.current;
    const settle = (apply: () => void) => {
      if (g !== loadGen.current) return;
      apply();
      setRefreshing(false);
    };
    circleApi.getBuiltinCircles(circleType).then(
      (list) => settle(() => setRows(list)),
      (e: unknown) => settle(() => setError(messageOf(e) || '加载失败，请下拉重试')),
    );
  }, [circleType]);

  useEffect(() => {
    if (visible) fetchList();
  }, [visible, fetchList]);

  const refresh = () => {
    setRefreshing(true);
    setError('');
    fetchList();
  };

  const handleJoin = async (row: Row) => {
    if (joiningRef.current) return;
    joiningRef.current = true;
    setJoining(row.id);
    setError('');
    try {
      const c = await circleApi.join({ circle_type: circleType, circle_id: row.id, set_current: !selectMode });
      if (selectMode) onJoined({ circleId: c.circleId, circleType, name: c.name, emoji: c.emoji ?? row.emoji ?? undefined });
      else onJoined();
    } catch (e) {
      setError(messageOf(e) || (selectMode ? '选择圈子失败，请重试' : '进入圈子失败，请重试'));
    } finally {
      joiningRef.current = false;
      setJoining(null);
    }
  };

  const shown = filterCircles(rows, filter);
  const heading = title || (circleType === 'interest' ? '选择兴趣圈子' : '选择职场圈子');

  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={{ flex: 1, backgroundColor: C.scrim50 }}>
        <Pressable testID="circle-picker.backdrop" style={{ flex: 1 }} onPress={onClose} />
        <View testID="circle-picker" className="bg-card" style={{ maxHeight: '85%', minHeight: '60%', borderTopLeftRadius: 20, borderTopRightRadius: 20 }}>
          <View style={{ alignSelf: 'center', width: 36, height: 4, borderRadius: 2, marginTop: 8, backgroundColor: colors.border }} />
          <View className="flex-row items-center px-4 pt-3 pb-2">
            <Text className="flex-1 text-base font-bold text-foreground">{heading}</Text>
            <Pressable testID="circle-picker.close" accessibilityRole="button" accessibilityLabel="关闭" onPress={onClose} hitSlop={8}>
              <Ionicons name="close" size={22} color={colors.textSecondary} />
            </Pressable>
          </View>
          <View className="flex-row items-center mx-4 px-3 rounded-full bg-muted" style={{ height: 36 }}>
            <Ionicons name="search" size={15} color={colors.textMuted} />
            <TextInput
              testID="circle-picker.filter"
              value={filter}
              onChangeText={setFilter}
              placeholder="搜索圈子"
              placeholderTextColor={colors.textMuted}
              returnKeyType="search"
              style={{ flex: 1, marginHorizontal: 6, color: colors.textPrimary, fontSize: 14, paddingVertical: 0 }}
            />
            {filter ? (
              <Pressable testID="circle-picker.filter.clear" accessibilityLabel="清除" onPress={() => setFilter('')} hitSlop={8}>
                <Ionicons name="close-circle" size={16} color={colors.textMuted} />
              </Pressable>
            ) : null}
          </View>
          {error ? (
            <Text testID="circle-picker.error" className="px-4 pt-2 text-xs" style={{ color: colors.error }}>
              {error}
            </Text>
          ) : null}
          {refreshing && rows.length === 0 ? (
            <View style={{ paddingVertical: 48 }}>
              <ActivityIndicator testID="circle-picker.loading" size="large" color={colors.primary} />
            </View>
          ) : (
            <ScrollView testID="circle-picker.list" contentContainerStyle={{ padding: 12, paddingBottom: 32 }} refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}>
              <View style={{ flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' }}>
                {shown.map((r) => {
                  const art = circleArtOf(circleType, r.name);
                  return (
                    <Pressable
                      key={r.id}
                      testID={`circle-picker.circle.${r.name}`}
                      accessibilityRole="button"
                      disabled={joining !== null}
                      onPress={() => void handleJoin(r)}
                      className="bg-background rounded-2xl items-center mb-3"
                      style={{ width: '48%', padding: 12 }}
                    >
                      <View style={{ width: 120, height: 120, borderRadius: 60, overflow: 'hidden', alignItems: 'center', justifyContent: 'center', backgroundColor: art ? undefined : colors.accent }}>
                        {art ? <CircleEmblem testID={`circle-picker.circle.${r.name}.art`} art={art} size={120} /> : <Text style={{ fontSize: 44 }}>{r.emoji || '⭕'}</Text>}
                      </View>
                      <Text numberOfLines={1} className="mt-2 text-sm font-semibold text-foreground">
                        {r.name}
                      </Text>
                      {r.description ? (
                        <Text numberOfLines={2} className="mt-0.5 text-xs text-center text-muted-foreground">
                          {r.description}
                        </Text>
                      ) : null}
                      <View className="flex-row items-center mt-1">
                        <Ionicons name="people-outline" size={11} color={colors.textMuted} />
                        <Text className="ml-0.5 text-xs text-muted-foreground">{`${r.member_count ?? 0} 人`}</Text>
                      </View>
                      {joining === r.id ? (
                        <View style={{ position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, borderRadius: 16, backgroundColor: C.veil, alignItems: 'center', justifyContent: 'center' }}>
                          <ActivityIndicator size="small" color={C.white} />
                        </View>
                      ) : null}
                    </Pressable>
                  );
                })}
              </View>
              {shown.length === 0 && !refreshing ? <Text className="py-8 text-center text-sm text-muted-foreground">没有找到相关圈子</Text> : null}
            </ScrollView>
          )}
        </View>
      </View>
    </Modal>
  );
}
