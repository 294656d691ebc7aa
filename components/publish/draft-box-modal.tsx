// The draft box sheet: the account's saved descriptions, restored or deleted with one tap.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Dimensions, Modal, Pressable, ScrollView, View } from 'react-native';
import { SmartImage } from '@/components/ui/smart-image';
import { Text } from '@/components/ui/text';
import { deleteDraft, draftMetaLine, loadDraftBox, type DraftBoxEntry } from '@/lib/publish/draft-box';
import { useSession } from '@/providers/session';
import { useColors } from '@/providers/theme';
import { PUBLISH_COLORS } from './fixed-colors';

const MAX_HEIGHT = Dimensions.get('window').height * 0.8;

export type DraftBoxModalProps = { visible: boolean; onClose: () => void; onRestore: (entry: DraftBoxEntry) => void };

export function DraftBoxModal({ visible, onClose, onRestore }: DraftBoxModalProps) {
  const colors = useColors();
  const userId = useSession().session?.user?.id ?? null;
  const [loading, setLoading] = useState(false);
  const [list, setList] = useState<DraftBoxEntry[]>([]);
  const [wasVisible, setWasVisible] = useState(false);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setLoading(true);
  }

  useEffect(() => {
    if (!visible || !userId) return;
    let live = true;
    void loadDraftBox(userId).then((rows) => {
      if (!live) return;
      setList(rows);
      setLoading(false);
    });
    return () => {
      live = false;
    };
  }, [visible, userId]);

  const remove = (id: string) => {
    setList((l) => l.filter((e) => e.id !== id));
    if (userId) void deleteDraft(userId, id);
  };

  if (!visible) return null;
  return (
    <Modal transparent visible animationType="slide" onRequestClose={onClose} statusBarTranslucent>
      <View className="flex-1 justify-end">
        <Pressable testID="publish.drafts.backdrop" onPress={onClose} className="absolute inset-0" style={{ backgroundColor: PUBLISH_COLORS.backdrop }} />
        <View testID="publish.drafts" className="bg-popover rounded-t-2xl pb-8" style={{ maxHeight: MAX_HEIGHT }}>
          <View className="items-center pt-2">
            <View className="w-10 h-1 rounded-full bg-muted" />
          </View>
          <View className="flex-row items-center px-4 py-3">
            <Text className="flex-1 text-base font-semibold text-foreground">草稿箱</Text>
            <Pressable testID="publish.drafts.close" accessibilityRole="button" accessibilityLabel="关闭" onPress={onClose} hitSlop={8}>
              <Ionicons name="close" size={20} color={colors.textMuted} />
            </Pressable>
          </View>
          {loading ? (
            <View className="items-center py-12">
              <ActivityIndicator color={colors.primary} />
            </View>
          ) : list.length === 0 ? (
            <View testID="publish.drafts.empty" className="items-center py-12">
              <Ionicons name="document-text-outline" size={40} color={colors.textMuted} />
              <Text className="mt-3 text-sm text-foreground">暂无历史草稿</Text>
              <Text className="mt-1 text-xs text-muted-foreground">编辑内容会自动保存到草稿箱</Text>
            </View>
          ) : (
            <ScrollView contentContainerStyle={{ paddingHorizontal: 16, gap: 12 }}>
              {list.map((e) => (
                <View key={e.id} testID={`publish.drafts.row.${e.id}`} className="flex-row items-center rounded-xl bg-card p-3">
                  {e.descImages.length > 0 ? (
                    <SmartImage uri={e.descImages[0]} style={{ width: 56, height: 56, borderRadius: 8 }} contentFit="cover" />
                  ) : (
                    <View className="items-center justify-center rounded-lg bg-muted" style={{ width: 56, height: 56 }}>
                      <Ionicons name="document-text-outline" size={22} color={colors.textMuted} />
                    </View>
                  )}
                  <Pressable
                    testID={`publish.drafts.restore.${e.id}`}
                    accessibilityRole="button"
                    className="flex-1 mx-3"
                    onPress={() => {
                      onRestore(e);
                      onClose();
                    }}
                  >
                    <Text numberOfLines={2} className="text-sm text-foreground">
                      {e.desc.trim() || '（仅配图草稿）'}
                    </Text>
                    <Text className="mt-1 text-xs text-muted-foreground">{draftMetaLine(e)}</Text>
                    <View className="mt-1 flex-row items-center">
                      <Ionicons name="arrow-undo-outline" size={12} color={colors.primary} />
                      <Text className="ml-1 text-xs" style={{ color: colors.primary }}>
                        恢复到编辑器
                      </Text>
                    </View>
                  </Pressable>
                  <Pressable
                    testID={`publish.drafts.delete.${e.id}`}
                    accessibilityRole="button"
                    accessibilityLabel="删除草稿"
                    onPress={() => remove(e.id)}
                    className="items-center justify-center rounded-full"
                    style={{ width: 32, height: 32, backgroundColor: colors.accent }}
                  >
                    <Ionicons name="trash-outline" size={16} color={PUBLISH_COLORS.red} />
                  </Pressable>
                </View>
              ))}
            </ScrollView>
          )}
        </View>
      </View>
    </Modal>
  );
}
