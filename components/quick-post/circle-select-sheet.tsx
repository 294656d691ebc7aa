// Where a quick post goes: the default square, one of the circle kinds, or the user's campus.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { Modal, Pressable, View } from 'react-native';
import { CirclePickerModal, LocationPickerModal, type JoinedCircle } from '@/components/publish/circle-pickers';
import { Text } from '@/components/ui/text';
import { FIXED_COLORS } from '@/constants/colors';
import { campusApi } from '@/lib/api/campus';
import { useQuickPost, type QuickPostCircle } from '@/providers/quick-post';
import { useColors } from '@/providers/theme';

type Kind = QuickPostCircle['circleType'];
export const CIRCLE_OPTIONS: readonly { type: Kind; name: string; line: string; emoji: string }[] = [
  { type: 'interest', name: '兴趣圈', line: '数码、摄影、潮玩、二次元等兴趣同好', emoji: '🎨' },
  { type: 'life', name: '生活圈', line: '同城周边、生活商圈、社区闲置好物', emoji: '🏙\uFE0F' },
  { type: 'career', name: '职场圈', line: '行业职场人、工作日常、职业技能交流', emoji: '💼' },
  { type: 'student', name: '校园圈', line: '同校二手交易、校内互助与自习搭子', emoji: '🎓' },
];

/** The circle a picker's answer becomes, or null when it has no name. */
export function circleFromPicker(result: JoinedCircle | null, type: Kind): QuickPostCircle | null {
  if (!result?.name) return null;
  const option = CIRCLE_OPTIONS.find((o) => o.type === type);
  return { id: result.circleId || '', name: result.name, emoji: result.emoji || option?.emoji || '', circleType: type };
}

export function CircleSelectSheet() {
  const colors = useColors();
  const { circleModalVisible, setCircleModalVisible, selectedCircle, setSelectedCircle, setIsQuickPosting, showToast } = useQuickPost();
  const [school, setSchool] = useState('');
  const [picker, setPicker] = useState<'interest' | 'life' | 'career' | null>(null);

  useEffect(() => {
    let live = true;
    campusApi.getCampusProfile().then(
      (p) => {
        if (live && p?.school) setSchool(p.school);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);

  const close = () => {
    setCircleModalVisible(false);
    setIsQuickPosting(true);
  };
  const choose = (c: QuickPostCircle | null) => {
    setIsQuickPosting(true);
    setSelectedCircle(c);
    setCircleModalVisible(false);
    setPicker(null);
    showToast(c ? `已关联圈子：${c.name}` : '已取消关联圈子');
  };
  const pressOption = (type: Kind) => {
    if (type === 'student') {
      if (school) choose({ name: school, circleType: 'student', emoji: '🎓' });
      else showToast('请先在「我的」完善学校资料，再发布到校园圈');
      return;
    }
    setPicker(type);
  };
  const onPicked = (type: Kind) => (result: JoinedCircle | null) => {
    setPicker(null);
    const c = circleFromPicker(result, type);
    if (c) choose(c);
  };

  return (
    <Modal visible={circleModalVisible} transparent animationType="fade" onRequestClose={close}>
      <Pressable testID="quick-post.circle-sheet.backdrop" onPress={close} style={{ flex: 1, backgroundColor: FIXED_COLORS.scrim }} />
      <View testID="quick-post.circle-sheet" style={{ backgroundColor: colors.card, borderTopLeftRadius: 20, borderTopRightRadius: 20, padding: 16, paddingBottom: 28 }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', marginBottom: 12 }}>
          <Text className="flex-1 text-base font-bold text-foreground">选择发布圈子</Text>
          <Pressable testID="quick-post.circle-sheet.close" accessibilityLabel="关闭" hitSlop={8} onPress={close}>
            <Ionicons name="close" size={20} color={colors.textMuted} />
          </Pressable>
        </View>
        <Pressable
          testID="quick-post.circle-sheet.square"
          accessibilityRole="button"
          onPress={() => choose(null)}
          style={{ flexDirection: 'row', alignItems: 'center', padding: 12, borderRadius: 12, backgroundColor: colors.accent, borderWidth: 1, borderColor: selectedCircle ? 'transparent' : colors.primary }}
        >
          <Text style={{ fontSize: 20, marginRight: 10 }}>🌐</Text>
          <View style={{ flex: 1 }}>
            <Text className="text-sm font-semibold text-foreground">默认广场（不指定圈子）</Text>
            <Text className="text-xs text-muted-foreground">面向全站公开展示</Text>
          </View>
          {selectedCircle ? null : <Ionicons name="checkmark-circle" size={18} color={colors.primary} />}
        </Pressable>
        <Text className="mt-4 mb-2 text-xs text-muted-foreground">四大圈子分类</Text>
        {CIRCLE_OPTIONS.map((o) => {
          const chosen = selectedCircle?.circleType === o.type;
          const line = o.type === 'student' && school ? `当前绑定学校：${school}` : o.line;
          return (
            <Pressable
              key={o.type}
              testID={`quick-post.circle-sheet.${o.type}`}
              accessibilityRole="button"
              onPress={() => pressOption(o.type)}
              style={{ flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingHorizontal: 8, borderRadius: 12, backgroundColor: chosen ? colors.accent : 'transparent' }}
            >
              <View style={{ width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.accent, marginRight: 10 }}>
                <Text style={{ fontSize: 18 }}>{o.emoji}</Text>
              </View>
              <View style={{ flex: 1 }}>
                <Text className="text-sm font-semibold text-foreground">{o.name}</Text>
                <Text numberOfLines={1} className="text-xs text-muted-foreground">{line}</Text>
              </View>
              {chosen ? (
                <>
                  <Text numberOfLines={1} style={{ fontSize: 11, color: colors.primary, marginRight: 4, maxWidth: 110 }}>{`已选：${selectedCircle?.name ?? ''}`}</Text>
                  <Ionicons name="checkmark" size={16} color={colors.primary} />
                </>
              ) : (
                <Ionicons name="chevron-forward" size={16} color={colors.textMuted} />
              )}
            </Pressable>
          );
        })}
      </View>
      <CirclePickerModal visible={picker === 'interest'} circleType="interest" selectMode onClose={() => setPicker(null)} onJoined={onPicked('interest')} />
      <CirclePickerModal visible={picker === 'career'} circleType="career" selectMode onClose={() => setPicker(null)} onJoined={onPicked('career')} />
      <LocationPickerModal visible={picker === 'life'} selectMode onClose={() => setPicker(null)} onJoined={onPicked('life')} />
    </Modal>
  );
}
