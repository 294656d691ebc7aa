// The on-device AI assistant: a greeting, four quick questions and canned answers after a pause.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, TextInput, View } from 'react-native';
import { Header } from '@/components/ui/header';
import { Text } from '@/components/ui/text';
import { FIXED_COLORS } from '@/constants/colors';
import { useColors } from '@/providers/theme';

const ASSISTANT_COLORS = Object.freeze({ placeholder: '#949494', badge: 'rgba(57,211,101,0.15)' });

export interface AIChatMessage { role: 'ai' | 'user'; content: string }

export const AI_GREETING = '你好！我是栖禾AI助手，有什么可以帮你的吗？';
export const AI_QUICK_QUESTIONS = ['如何提高换物成功率？', '哪些物品最受欢迎？', '如何安全交易？', '信用分有什么用？'] as const;
export const AI_CANNED_REPLIES = [
  '这是一个很好的问题！建议完善物品描述和照片，并设置合理的交换意向，能明显提高匹配成功率。',
  '根据平台数据，电子产品、图书和运动器材最受欢迎，建议优先交换这几类物品，成交会更快。',
  '安全交易建议：尽量使用平台担保交易，确认收货后再释放保证金，遇到问题及时申请仲裁。',
  '信用分是衡量用户诚信的重要指标，按时发货和确认收货可以加分，违约会扣分，高分用户享有更多权益。',
] as const;
export const AI_REPLY_DELAY_MS = 1500;
const PLACEHOLDER_COLOR = ASSISTANT_COLORS.placeholder;

function AssistantIcon({ color, size = 18 }: { color?: string; size?: number }) {
  return <Ionicons name="sparkles-outline" size={size} color={color} />;
}

function Badge() {
  const colors = useColors();
  return (
    <View style={{ width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center', backgroundColor: ASSISTANT_COLORS.badge, marginRight: 8 }}>
      <AssistantIcon color={colors.primary} size={16} />
    </View>
  );
}

export function AIChatPage({ random = Math.random }: { random?: () => number }) {
  const colors = useColors();
  const [messages, setMessages] = useState<AIChatMessage[]>([{ role: 'ai', content: AI_GREETING }]);
  const [input, setInput] = useState('');
  const [thinking, setThinking] = useState(false);
  const list = useRef<FlatList<AIChatMessage>>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // answers still pending when the page closes are dropped
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  const later = (fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      fn();
    }, ms);
    timers.current.add(t);
  };

  const send = (text: string) => {
    if (!text.trim()) return;
    setMessages((m) => [...m, { role: 'user', content: text }]);
    setInput('');
    setThinking(true);
    later(() => {
      const reply = AI_CANNED_REPLIES[Math.min(3, Math.floor(random() * 4))];
      setMessages((m) => [...m, { role: 'ai', content: reply }]);
      setThinking(false);
      later(() => list.current?.scrollToEnd({ animated: true }), 100);
    }, AI_REPLY_DELAY_MS);
  };

  const canSend = input.trim().length > 0;
  return (
    <View testID="assistant.page" className="flex-1 bg-background">
      <Header title="栖禾AI助手" titleIcon={AssistantIcon} titleIconColor={colors.primary} />
      <FlatList
        ref={list}
        testID="assistant.list"
        data={messages}
        keyExtractor={(_, i) => String(i)}
        contentContainerStyle={{ paddingVertical: 8, paddingHorizontal: 12, gap: 10 }}
        onContentSizeChange={() => list.current?.scrollToEnd({ animated: false })}
        renderItem={({ item, index }) =>
          item.role === 'ai' ? (
            <View style={{ flexDirection: 'row', alignItems: 'flex-start' }}>
              <Badge />
              <View testID={`assistant.message.${index}`} style={{ maxWidth: '75%', borderRadius: 14, padding: 10, backgroundColor: colors.accent }}>
                <Text className="text-sm text-foreground">{item.content}</Text>
              </View>
            </View>
          ) : (
            <View style={{ flexDirection: 'row', justifyContent: 'flex-end' }}>
              <View testID={`assistant.message.${index}`} style={{ maxWidth: '75%', borderRadius: 14, padding: 10, backgroundColor: colors.primary }}>
                <Text style={{ color: FIXED_COLORS.white, fontSize: 14 }}>{item.content}</Text>
              </View>
            </View>
          )
        }
      />
      {thinking ? (
        <View testID="assistant.thinking" style={{ flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingBottom: 8 }}>
          <Badge />
          <Text className="text-sm text-muted-foreground">AI思考中...</Text>
        </View>
      ) : null}
      {messages.length <= 1 ? (
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 12, paddingBottom: 10 }}>
          {AI_QUICK_QUESTIONS.map((q) => (
            <Pressable key={q} testID={`assistant.quick.${q}`} accessibilityRole="button" onPress={() => send(q)} style={{ paddingHorizontal: 12, paddingVertical: 6, borderRadius: 16, borderWidth: 1, borderColor: colors.primary }}>
              <Text style={{ color: colors.primary, fontSize: 13 }}>{q}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingTop: 8, marginBottom: 40, borderTopWidth: 1, borderTopColor: colors.border }}>
        <TextInput
          testID="assistant.input"
          value={input}
          onChangeText={setInput}
          placeholder="输入问题..."
          placeholderTextColor={PLACEHOLDER_COLOR}
          returnKeyType="send"
          onSubmitEditing={() => send(input)}
          style={{ flex: 1, height: 40, borderRadius: 20, paddingHorizontal: 14, backgroundColor: colors.accent, color: colors.textPrimary }}
        />
        <Pressable
          testID="assistant.send"
          accessibilityRole="button"
          accessibilityState={{ disabled: !canSend }}
          disabled={!canSend}
          onPress={() => send(input)}
          style={{ width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', backgroundColor: canSend ? colors.primary : colors.accent }}
        >
          <Ionicons name="send" size={18} color={FIXED_COLORS.white} />
        </Pressable>
      </View>
    </View>
  );
}
