// Circle choice in select mode: join a circle for this post without making it the current one.
// A small stand-in for the circle and location pickers, with their names and properties.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, TextInput, View } from 'react-native';
import { BottomSheet } from '@/components/ui/bottom-sheet';
import { Text } from '@/components/ui/text';
import { errorText } from '@/lib/errors';
import { circleApi, type PlaceCandidate } from '@/lib/api/circle';
import { useColors } from '@/providers/theme';

export type JoinedCircle = { circleId: string; circleType: string; name: string; emoji?: string };

type PickerProps = { visible: boolean; selectMode?: boolean; onClose: () => void; onJoined: (c: JoinedCircle | null) => void };

function Row({ id, title, sub, onPress }: { id: string; title: string; sub?: string | null; onPress: () => void }) {
  return (
    <Pressable testID={id} accessibilityRole="button" onPress={onPress} className="py-3 border-b border-border">
      <Text className="text-sm text-foreground">{title}</Text>
      {sub ? <Text className="mt-0.5 text-xs text-muted-foreground">{sub}</Text> : null}
    </Pressable>
  );
}

export function CirclePickerModal({ visible, selectMode = true, circleType, onClose, onJoined }: PickerProps & { circleType: 'interest' | 'career' }) {
  const [rows, setRows] = useState<{ id: string; name: string; description: string | null; emoji: string | null }[] | null>(null);
  const [error, setError] = useState('');
  const key = visible ? circleType : null;
  const [seen, setSeen] = useState<string | null>(null);
  if (key !== seen) {
    setSeen(key);
    setRows(null);
    setError('');
  }
  useEffect(() => {
    if (!visible) return;
    let live = true;
    circleApi.getBuiltinCircles(circleType).then(
      (r) => live && setRows(r),
      (e: unknown) => live && setError(errorText(e, '加载失败，请重试')),
    );
    return () => {
      live = false;
    };
  }, [visible, circleType]);

  const join = async (id: string, name: string, emoji: string | null) => {
    try {
      const c = await circleApi.join({ circle_type: circleType, circle_id: id, set_current: !selectMode });
      onJoined({ circleId: c.circleId, circleType: c.circleType, name: c.name || name, emoji: emoji ?? undefined });
    } catch (e) {
      setError(errorText(e, '进入圈子失败，请重试'));
    }
  };

  return (
    <BottomSheet visible={visible} onClose={onClose} title={circleType === 'interest' ? '选择兴趣圈' : '选择职场圈'} heightRatio={0.7}>
      <ScrollView testID="publish.circle-picker" contentContainerStyle={{ padding: 16 }}>
        {error ? <Text className="text-sm text-destructive">{error}</Text> : null}
        {rows === null && !error ? <ActivityIndicator /> : null}
        {rows?.length === 0 ? <Text className="text-sm text-muted-foreground">暂无可选圈子</Text> : null}
        {rows?.map((r) => (
          <Row key={r.id} id={`publish.circle-picker.${r.id}`} title={`${r.emoji ?? ''} ${r.name}`.trim()} sub={r.description} onPress={() => void join(r.id, r.name, r.emoji)} />
        ))}
      </ScrollView>
    </BottomSheet>
  );
}

export function LocationPickerModal({ visible, selectMode = true, onClose, onJoined }: PickerProps) {
  const colors = useColors();
  const [keyword, setKeyword] = useState('');
  const [rows, setRows] = useState<PlaceCandidate[]>([]);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  const search = async () => {
    if (!keyword.trim()) return;
    setBusy(true);
    setError('');
    try {
      setRows(await circleApi.search(keyword.trim()));
    } catch (e) {
      setError(errorText(e, '搜索失败，请重试'));
    } finally {
      setBusy(false);
    }
  };
  const join = async (p: PlaceCandidate) => {
    try {
      const c = await circleApi.join({ circle_type: 'life', set_current: !selectMode, ...p });
      onJoined({ circleId: c.circleId, circleType: c.circleType, name: c.name });
    } catch (e) {
      setError(errorText(e, '进入圈子失败，请重试'));
    }
  };

  return (
    <BottomSheet visible={visible} onClose={onClose} title="选择生活圈" heightRatio={0.7}>
      <View className="flex-row items-center m-4 rounded-full border border-border px-3" style={{ height: 40 }}>
        <Ionicons name="search" size={16} color={colors.textMuted} />
        <TextInput
          testID="publish.location-picker.search"
          value={keyword}
          onChangeText={setKeyword}
          onSubmitEditing={() => void search()}
          returnKeyType="search"
          placeholder="搜索小区、学校、写字楼"
          placeholderTextColor={colors.textMuted}
          style={{ flex: 1, marginLeft: 6, color: colors.textPrimary }}
        />
      </View>
      <ScrollView contentContainerStyle={{ paddingHorizontal: 16 }}>
        {busy ? <ActivityIndicator /> : null}
        {error ? <Text className="text-sm text-destructive">{error}</Text> : null}
        {rows.map((p, i) => (
          <Row key={`${p.name}-${i}`} id={`publish.location-picker.${i}`} title={p.name} sub={p.address} onPress={() => void join(p)} />
        ))}
      </ScrollView>
    </BottomSheet>
  );
}
