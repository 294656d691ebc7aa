// The composer's risk dialog, security dialog and publish-type sheet.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Modal, Pressable, ScrollView, View } from 'react-native';
import { Text } from '@/components/ui/text';
import { FIXED_COLORS } from '@/constants/colors';
import type { WordHit } from '@/lib/content/extremeWords';
import type { QuickPostSecNotice } from '@/lib/quickpost/publish';
import { useColors } from '@/providers/theme';

const GUIDE: Record<QuickPostSecNotice['mediaType'], string> = {
  image: '检测到选取的图片包含违规元素，可点击下方按钮一键移除，换用生活日常图片重新发布。文本内容已妥善留存。',
  video: '检测到选取的视频内容不符合规范，建议移除违规视频后重新发布。',
  text: '检测到动态文字可能包含敏感或违禁信息，建议根据提示修改争议字词后再次尝试。',
};

function Centered({ visible, onClose, testID, children }: { visible: boolean; onClose: () => void; testID: string; children: React.ReactNode }) {
  const colors = useColors();
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28 }}>
        <Pressable testID={`${testID}.backdrop`} onPress={onClose} style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: FIXED_COLORS.scrim }} />
        <View testID={testID} style={{ width: '100%', maxWidth: 360, borderRadius: 16, padding: 18, backgroundColor: colors.card }}>{children}</View>
      </View>
    </Modal>
  );
}

function DialogButton({ id, label, primary, onPress }: { id: string; label: string; primary?: boolean; onPress: () => void }) {
  const colors = useColors();
  return (
    <Pressable testID={id} accessibilityRole="button" onPress={onPress} style={{ flex: 1, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center', backgroundColor: primary ? colors.primary : colors.accent }}>
      <Text style={{ fontWeight: '600', color: primary ? FIXED_COLORS.white : colors.textPrimary }}>{label}</Text>
    </Pressable>
  );
}

export function RiskDialog({ words, onBack, onConfirm }: { words: WordHit[] | null; onBack: () => void; onConfirm: () => void }) {
  const colors = useColors();
  return (
    <Centered visible={words !== null} onClose={onBack} testID="quick-post.risk-dialog">
      <Text className="text-base font-bold text-foreground">风险提示</Text>
      <Text className="mt-1 text-xs text-muted-foreground">以下内容可能违反《广告法》或平台规范，请确认</Text>
      <View style={{ marginVertical: 12, gap: 6 }}>
        {(words ?? []).slice(0, 10).map((w, i) => (
          <View key={`${w.word}-${i}`} style={{ flexDirection: 'row', gap: 8, padding: 8, borderRadius: 8, backgroundColor: colors.accent }}>
            <Text style={{ fontWeight: '700', color: colors.error }}>{w.word}</Text>
            <Text className="text-xs text-muted-foreground">{w.category}</Text>
          </View>
        ))}
      </View>
      <View style={{ flexDirection: 'row', gap: 10 }}>
        <DialogButton id="quick-post.risk-dialog.back" label="返回修改" onPress={onBack} />
        <DialogButton id="quick-post.risk-dialog.confirm" label="直接发布" primary onPress={onConfirm} />
      </View>
    </Centered>
  );
}

export function SecurityDialog({ notice, onClear, onBack }: { notice: QuickPostSecNotice | null; onClear: () => void; onBack: () => void }) {
  const colors = useColors();
  const media = notice?.mediaType;
  return (
    <Centered visible={notice !== null} onClose={onBack} testID="quick-post.security-dialog">
      {notice ? (
        <>
          <Text className="text-base font-bold text-foreground">{notice.title || '内容安全风控提示'}</Text>
          <Text className="mt-1 text-xs text-muted-foreground">已同步国家网络生态治理规范与微信内容安全标准</Text>
          <Text style={{ marginTop: 12, color: colors.error, fontSize: 13, fontWeight: '600' }}>{`违规分类：${notice.categoryTag}`}</Text>
          <ScrollView style={{ maxHeight: 140, marginTop: 8, padding: 10, borderRadius: 8, backgroundColor: colors.accent }}>
            <Text testID="quick-post.security-dialog.reason" className="text-xs text-foreground">{notice.reason}</Text>
          </ScrollView>
          <View style={{ marginTop: 10, padding: 10, borderRadius: 8, borderWidth: 1, borderColor: colors.border }}>
            <Text className="text-xs font-semibold text-foreground">合规引导与处理建议</Text>
            <Text className="mt-1 text-xs text-muted-foreground">{GUIDE[notice.mediaType]}</Text>
          </View>
          <View style={{ flexDirection: 'row', gap: 10, marginTop: 14 }}>
            {media === 'image' || media === 'video' ? (
              <DialogButton id="quick-post.security-dialog.clear" label={media === 'image' ? '一键清除图片' : '一键清除视频'} primary onPress={onClear} />
            ) : null}
            <DialogButton id="quick-post.security-dialog.back" label="返回修改" onPress={onBack} />
          </View>
        </>
      ) : null}
    </Centered>
  );
}

export function PublishTypeSheet({ visible, onClose, onGoods, onNeed }: { visible: boolean; onClose: () => void; onGoods: () => void; onNeed: () => void }) {
  const colors = useColors();
  const row = (id: string, icon: keyof typeof Ionicons.glyphMap, title: string, desc: string, onPress: () => void) => (
    <Pressable testID={id} accessibilityRole="button" onPress={onPress} style={{ flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14, borderRadius: 14, backgroundColor: colors.accent }}>
      <Ionicons name={icon} size={22} color={colors.primary} />
      <View style={{ flex: 1 }}>
        <Text className="text-sm font-bold text-foreground">{title}</Text>
        <Text className="text-xs text-muted-foreground">{desc}</Text>
      </View>
      <Ionicons name="chevron-forward" size={16} color={colors.textMuted} />
    </Pressable>
  );
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <Pressable testID="quick-post.type-sheet.backdrop" onPress={onClose} style={{ flex: 1, backgroundColor: FIXED_COLORS.scrim }} />
      <View testID="quick-post.type-sheet" style={{ backgroundColor: colors.card, borderTopLeftRadius: 20, borderTopRightRadius: 20, padding: 16, paddingBottom: 32, gap: 10 }}>
        <Text className="text-base font-bold text-foreground">选择发布类型</Text>
        <Text className="text-xs text-muted-foreground">闲置走完整发布流程，动态更快触达社区</Text>
        {row('quick-post.type-sheet.goods', 'cube-outline', '发闲置', '照片、分类、期望交换，完整发布流程', onGoods)}
        {row('quick-post.type-sheet.need', 'chatbubble-ellipses-outline', '发动态', '说说想换什么，快速触达社区', onNeed)}
      </View>
    </Modal>
  );
}
