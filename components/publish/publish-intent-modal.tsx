// What the user means to do with the item: exchange it or give it away; students also pick a
// publish type and, for a blind box, a theme.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { Modal, Pressable, ScrollView, View } from 'react-native';
import { Text } from '@/components/ui/text';
import { campusApi } from '@/lib/api/campus';
import { BLINDBOX_THEME_OPTIONS, type PublishIntent, type PublishIntentExtra, type StudentPublishType } from '@/lib/publish/blindbox';
import { useColors } from '@/providers/theme';
import { PUBLISH_COLORS } from './fixed-colors';

export { BLINDBOX_THEME_OPTIONS } from '@/lib/publish/blindbox';

const INTENTS: { value: PublishIntent; label: string; line: string; icon: 'swap-horizontal' | 'gift-outline' }[] = [
  { value: 'exchange', label: '我要交换', line: '闲置换闲置，各取所需', icon: 'swap-horizontal' },
  { value: 'gift', label: '我要赠送', line: '送给有缘人，传递温暖', icon: 'gift-outline' },
];
const TYPES: { value: StudentPublishType; label: string; icon: 'cube-outline' | 'gift-outline' | 'book-outline' | 'bulb-outline' }[] = [
  { value: 'normal', label: '普通物品', icon: 'cube-outline' },
  { value: 'blindbox', label: '发盲盒', icon: 'gift-outline' },
  { value: 'textbook', label: '书籍教材', icon: 'book-outline' },
  { value: 'skill', label: '技能', icon: 'bulb-outline' },
];

type CampusLike = { school?: string; enrollDate?: string } | null;

/** What the modal hands on: a student's type, theme and campus; anyone else's campus alone; else nothing. */
export function intentExtra(student: boolean, type: StudentPublishType | null, theme: string, profile: CampusLike): PublishIntentExtra | undefined {
  const campus = profile?.school ? { school: profile.school, enrollDate: profile.enrollDate ?? '' } : undefined;
  if (student) return { studentType: type ?? undefined, blindboxTheme: theme || undefined, campus };
  return campus ? { campus } : undefined;
}

/** The next button: disabled until a student picks a type (and a theme for a blind box). */
export function nextButton(student: boolean, type: StudentPublishType | null, theme: string): { disabled: boolean; label: string } {
  return {
    disabled: student && (!type || (type === 'blindbox' && !theme)),
    label: student && !type ? '请先选择发布类型' : '下一步',
  };
}

export type PublishIntentModalProps = {
  visible: boolean;
  onClose: () => void;
  onNext: (intent: PublishIntent, extra?: PublishIntentExtra) => void;
};

export function PublishIntentModal({ visible, onClose, onNext }: PublishIntentModalProps) {
  const colors = useColors();
  const [intent, setIntent] = useState<PublishIntent>('exchange');
  const [type, setType] = useState<StudentPublishType | null>(null);
  const [theme, setTheme] = useState('');
  const [student, setStudent] = useState(false);

  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) {
      setType(null);
      setTheme('');
    }
  }
  useEffect(() => {
    if (!visible) return;
    let live = true;
    void campusApi.isStudent().then((s) => live && setStudent(s));
    return () => {
      live = false;
    };
  }, [visible]);

  const { disabled, label } = nextButton(student, type, theme);
  const next = async () => {
    let profile: CampusLike = null;
    try {
      profile = await campusApi.getCampusProfile();
    } catch {
      profile = null;
    }
    const extra = intentExtra(student, type, theme, profile);
    if (extra) onNext(intent, extra);
    else onNext(intent);
  };

  if (!visible) return null;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      <View className="flex-1 justify-end">
        <Pressable testID="publish.intent.backdrop" onPress={onClose} className="absolute inset-0" style={{ backgroundColor: PUBLISH_COLORS.backdrop }} />
        <View testID="publish.intent" className="bg-popover rounded-t-2xl" style={{ maxHeight: '85%' }}>
          <View className="items-center pt-2 pb-1">
            <View className="w-10 h-1 rounded-full bg-muted" />
          </View>
          <ScrollView contentContainerStyle={{ padding: 16, paddingBottom: 32 }}>
            <Text className="text-base font-semibold text-foreground">这件物品你打算怎么处理？</Text>
            <View className="mt-3" style={{ gap: 10 }}>
              {INTENTS.map((o) => {
                const on = intent === o.value;
                return (
                  <Pressable
                    key={o.value}
                    testID={`publish.intent.${o.value}`}
                    accessibilityRole="button"
                    accessibilityState={{ selected: on }}
                    onPress={() => setIntent(o.value)}
                    className="flex-row items-center rounded-xl p-3"
                    style={{ borderWidth: 1.5, borderColor: on ? colors.primary : colors.border, backgroundColor: on ? `${colors.primary}14` : colors.card }}
                  >
                    <View className="items-center justify-center rounded-full" style={{ width: 40, height: 40, backgroundColor: on ? `${colors.primary}26` : colors.accent }}>
                      <Ionicons name={o.icon} size={20} color={on ? colors.primary : colors.textSecondary} />
                    </View>
                    <View className="flex-1 ml-3">
                      <Text className="text-sm font-medium text-foreground">{o.label}</Text>
                      <Text className="mt-1 text-xs text-muted-foreground">{o.line}</Text>
                    </View>
                    <Ionicons name={on ? 'radio-button-on' : 'radio-button-off'} size={20} color={on ? colors.primary : colors.textMuted} />
                  </Pressable>
                );
              })}
            </View>
            {student ? (
              <View className="mt-4">
                <Text className="text-sm font-medium text-foreground">
                  发布类型<Text style={{ color: colors.error }}> *（必选）</Text>
                </Text>
                <View className="mt-2 flex-row flex-wrap" style={{ gap: 8 }}>
                  {TYPES.map((t) => {
                    const on = type === t.value;
                    return (
                      <Pressable
                        key={t.value}
                        testID={`publish.intent.type.${t.value}`}
                        onPress={() => {
                          setType(t.value);
                          if (t.value !== 'blindbox') setTheme('');
                        }}
                        className="flex-row items-center rounded-lg px-3 py-2"
                        style={{ width: '48%', backgroundColor: on ? colors.primary : colors.accent }}
                      >
                        <Ionicons name={t.icon} size={16} color={on ? colors.primaryForeground : colors.textSecondary} />
                        <Text style={{ marginLeft: 6, fontSize: 13, color: on ? colors.primaryForeground : colors.textPrimary }}>{t.label}</Text>
                      </Pressable>
                    );
                  })}
                </View>
              </View>
            ) : null}
            {student && type === 'blindbox' ? (
              <View className="mt-4">
                <Text className="text-sm font-medium text-foreground">
                  盲盒主题<Text style={{ color: colors.error }}> *（必选）</Text>
                </Text>
                <View className="mt-2 flex-row flex-wrap" style={{ gap: 8 }}>
                  {BLINDBOX_THEME_OPTIONS.map((t) => {
                    const on = theme === t.name;
                    return (
                      <Pressable
                        key={t.name}
                        testID={`publish.intent.theme.${t.name}`}
                        onPress={() => setTheme(t.name)}
                        className="flex-row items-center rounded-full px-3 py-1.5"
                        style={{ backgroundColor: on ? colors.primary : colors.accent }}
                      >
                        <Text style={{ fontSize: 13, color: on ? colors.primaryForeground : colors.textPrimary }}>{`${t.emoji} ${t.name}`}</Text>
                        {on ? <Ionicons name="checkmark" size={12} color={colors.primaryForeground} style={{ marginLeft: 4 }} /> : null}
                      </Pressable>
                    );
                  })}
                </View>
                <Text className="mt-2 text-xs text-muted-foreground">主题将作为标签写入物品，用于盲盒交换匹配</Text>
              </View>
            ) : null}
            <Pressable
              testID="publish.intent.next"
              accessibilityRole="button"
              accessibilityState={{ disabled }}
              disabled={disabled}
              onPress={() => void next()}
              className="mt-6 items-center justify-center rounded-full"
              style={{ height: 46, backgroundColor: disabled ? colors.accent : colors.primary }}
            >
              <Text style={{ fontSize: 15, fontWeight: '500', color: disabled ? colors.textMuted : colors.primaryForeground }}>
                {label}
              </Text>
            </Pressable>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}
