// Inserts a topic mark such as "#闲置好物# " into the composer.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Modal, Pressable, TextInput, View } from 'react-native';
import { Text } from '@/components/ui/text';
import { FIXED_COLORS } from '@/constants/colors';
import { cleanTopic, HOT_TOPICS, topicMark } from '@/lib/quickpost/topics';
import { useQuickPost } from '@/providers/quick-post';
import { useColors } from '@/providers/theme';

export function TopicSelectSheet() {
  const colors = useColors();
  const { topicModalVisible, setTopicModalVisible, setIsQuickPosting, insertTopic, showToast } = useQuickPost();
  const [custom, setCustom] = useState('');
  if (!topicModalVisible) return null;

  const close = () => {
    setTopicModalVisible(false);
    setIsQuickPosting(true);
  };
  const insert = (raw: string) => {
    const topic = cleanTopic(raw);
    if (!topic) return;
    setIsQuickPosting(true);
    insertTopic(topicMark(topic));
    showToast(`已插入话题 #${topic}#`);
    setTopicModalVisible(false);
    setCustom('');
  };
  const canInsert = custom.trim().length > 0;

  return (
    <Modal visible transparent animationType="fade" onRequestClose={close}>
      <Pressable testID="quick-post.topic-sheet.backdrop" onPress={close} style={{ flex: 1, backgroundColor: FIXED_COLORS.scrim }} />
      <View testID="quick-post.topic-sheet" style={{ backgroundColor: colors.card, borderTopLeftRadius: 20, borderTopRightRadius: 20, padding: 16, paddingBottom: 28 }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', marginBottom: 12 }}>
          <Text className="flex-1 text-base font-bold text-foreground">添加话题标签</Text>
          <Pressable testID="quick-post.topic-sheet.close" accessibilityLabel="关闭" hitSlop={8} onPress={close}>
            <Ionicons name="close" size={20} color={colors.textMuted} />
          </Pressable>
        </View>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
          <TextInput
            testID="quick-post.topic-sheet.input"
            value={custom}
            onChangeText={setCustom}
            placeholder="输入自定义话题..."
            placeholderTextColor={colors.textMuted}
            maxLength={20}
            returnKeyType="done"
            onSubmitEditing={() => insert(custom)}
            style={{ flex: 1, height: 40, borderRadius: 10, paddingHorizontal: 12, backgroundColor: colors.accent, color: colors.textPrimary }}
          />
          <Pressable
            testID="quick-post.topic-sheet.insert"
            accessibilityRole="button"
            disabled={!canInsert}
            onPress={() => insert(custom)}
            style={{ height: 40, paddingHorizontal: 14, borderRadius: 10, justifyContent: 'center', backgroundColor: colors.primary, opacity: canInsert ? 1 : 0.4 }}
          >
            <Text style={{ color: FIXED_COLORS.white, fontWeight: '600' }}>插入</Text>
          </Pressable>
        </View>
        <Text className="mt-4 mb-2 text-xs text-muted-foreground">推荐热门话题</Text>
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
          {HOT_TOPICS.map((t) => (
            <Pressable
              key={t}
              testID={`quick-post.topic-sheet.hot.${t}`}
              accessibilityRole="button"
              onPress={() => insert(t)}
              style={{ paddingHorizontal: 12, paddingVertical: 6, borderRadius: 14, backgroundColor: colors.accent }}
            >
              <Text style={{ fontSize: 13, color: colors.textPrimary }}>{`#${t}`}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </Modal>
  );
}
