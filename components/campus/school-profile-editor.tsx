// The school profile dialog, in its complete (campus home) or modify (campus file) variant.
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Modal, Pressable, ScrollView, TextInput, View } from 'react-native';

import { Text } from '@/components/ui/text';
import { useColors } from '@/providers/theme';

import { CAMPUS_COLORS as C } from './fixed-colors';
import { MonthPicker } from './month-picker';
import { SCHOOL_NOTE } from './school-profile';
import type { SchoolEditor } from './use-school-editor';

const TEXTS = {
  complete: { title: '完善学校资料', subtitle: '完善后为你匹配同校同学发布的物品', save: '保存并匹配同校物品', dismiss: '暂不完善' },
  modify: { title: '修改学校资料', subtitle: '保存后按新学校匹配同校物品', save: '保存', dismiss: '取消' },
} as const;

export type SchoolProfileEditorProps = {
  variant: 'complete' | 'modify';
  editor: SchoolEditor;
  notify?: boolean;
  onToggleNotify?: () => void;
};

export function SchoolProfileEditor({ variant, editor: e, notify, onToggleNotify }: SchoolProfileEditorProps) {
  const colors = useColors();
  const t = TEXTS[variant];
  const row = 'flex-row items-center border-b border-border py-3';
  const input = { flex: 1, textAlign: 'right' as const, fontSize: 14, color: colors.textPrimary, paddingVertical: 0 };
  const now = new Date();
  return (
    <>
      <Modal visible={e.open} transparent animationType="fade" onRequestClose={e.close} statusBarTranslucent>
        <View testID="school-editor" className="flex-1 items-center justify-center px-5" style={{ backgroundColor: C.veil }}>
          <View className="w-full rounded-2xl bg-popover" style={{ maxWidth: 380, maxHeight: '90%' }}>
            <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={{ padding: 20 }}>
              <View className="items-center">
                <Ionicons name="school-outline" size={34} color={colors.primary} />
                <Text className="mt-2 text-lg font-bold text-foreground">{t.title}</Text>
                <Text className="mt-1 text-center text-xs text-muted-foreground">{t.subtitle}</Text>
              </View>
              <Pressable testID="school-editor.school-row" className={row} onPress={variant === 'complete' ? e.clearSchoolError : undefined}>
                <Text className="text-sm text-foreground">学校名称</Text>
                <TextInput
                  testID="school-editor.school"
                  value={e.fields.school}
                  onChangeText={e.typeSchool}
                  placeholder="输入校名，从院校库匹配"
                  placeholderTextColor={colors.textMuted}
                  style={[input, { marginLeft: 12 }]}
                />
              </Pressable>
              {e.schoolError ? (
                <Text testID="school-editor.school-error" className="mt-1 text-xs" style={{ color: colors.error }}>
                  {e.schoolError}
                </Text>
              ) : null}
              {e.suggestions.length > 0 ? (
                <ScrollView testID="school-editor.suggestions" nestedScrollEnabled keyboardShouldPersistTaps="always" style={{ maxHeight: 176, marginTop: 4, borderRadius: 8, backgroundColor: colors.accent }}>
                  {e.suggestions.map((name) => (
                    <Pressable key={name} testID={`school-editor.suggestion.${name}`} accessibilityRole="button" onPress={() => e.pickSuggestion(name)} className="px-3 py-2">
                      <Text numberOfLines={1} className="text-sm text-foreground">
                        {name}
                      </Text>
                    </Pressable>
                  ))}
                </ScrollView>
              ) : null}
              <Pressable testID="school-editor.enroll" accessibilityRole="button" className={row} onPress={() => e.setPicker('enroll')}>
                <Text className="flex-1 text-sm text-foreground">入学时间</Text>
                <Text className={e.fields.enrollDate ? 'text-sm text-foreground' : 'text-sm text-muted-foreground'}>{e.fields.enrollDate || '请选择入学时间'}</Text>
                <Ionicons name="chevron-forward" size={14} color={colors.textMuted} />
              </Pressable>
              <Pressable testID="school-editor.grad" accessibilityRole="button" className={row} onPress={() => e.setPicker('grad')}>
                <Text className="flex-1 text-sm text-foreground">预计毕业时间</Text>
                <Text className={e.fields.gradDate ? 'text-sm text-foreground' : 'text-sm text-muted-foreground'}>{e.fields.gradDate || '请选择预计毕业时间'}</Text>
                <Ionicons name="chevron-forward" size={14} color={colors.textMuted} />
              </Pressable>
              {e.dateError ? (
                <Text testID="school-editor.date-error" className="mt-1 text-xs" style={{ color: colors.error }}>
                  {e.dateError}
                </Text>
              ) : null}
              <View className={row}>
                <Text className="text-sm text-foreground">院系(学院)</Text>
                <TextInput testID="school-editor.department" value={e.fields.department} onChangeText={(v) => e.set('department', v)} maxLength={20} placeholder="选填，如：计算机学院" placeholderTextColor={colors.textMuted} style={[input, { marginLeft: 12 }]} />
              </View>
              <View className={row}>
                <Text className="text-sm text-foreground">专业</Text>
                <TextInput testID="school-editor.major" value={e.fields.major} onChangeText={(v) => e.set('major', v)} maxLength={20} placeholder="选填，如：软件工程" placeholderTextColor={colors.textMuted} style={[input, { marginLeft: 12 }]} />
              </View>
              <Text testID="school-editor.note" className="mt-3 text-center text-[11px] text-muted-foreground">
                {SCHOOL_NOTE}
              </Text>
              {variant === 'modify' ? (
                <Pressable testID="school-editor.notify" accessibilityRole="switch" accessibilityState={{ checked: !!notify }} onPress={onToggleNotify} className="mt-3 flex-row items-center rounded-xl bg-accent px-3 py-2">
                  <Ionicons name="notifications-outline" size={16} color={colors.textSecondary} />
                  <Text className="ml-2 flex-1 text-sm text-foreground">同校新物品上架时提醒我</Text>
                  <View style={{ borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2, backgroundColor: notify ? colors.primary : colors.border }}>
                    <Text style={{ fontSize: 11, color: notify ? C.white : C.grey }}>{notify ? '已开启' : '已关闭'}</Text>
                  </View>
                </Pressable>
              ) : null}
              <Pressable testID="school-editor.save" accessibilityRole="button" disabled={e.saving} onPress={() => void e.save()} className="mt-4 h-11 items-center justify-center rounded-full bg-primary">
                {e.saving ? <ActivityIndicator color={colors.primaryForeground} /> : <Text className="font-semibold text-primary-foreground">{t.save}</Text>}
              </Pressable>
              <Pressable testID="school-editor.dismiss" accessibilityRole="button" onPress={e.close} className="mt-2 h-10 items-center justify-center">
                <Text className="text-sm text-muted-foreground">{t.dismiss}</Text>
              </Pressable>
            </ScrollView>
          </View>
        </View>
        <MonthPicker visible={e.picker === 'enroll'} title="选择入学时间" value={e.fields.enrollDate} maxDate={now} onClose={() => e.setPicker(null)} onChange={(m) => e.pickMonth('enroll', m)} />
        <MonthPicker visible={e.picker === 'grad'} title="选择预计毕业时间" value={e.fields.gradDate} minDate={now} onClose={() => e.setPicker(null)} onChange={(m) => e.pickMonth('grad', m)} />
      </Modal>
    </>
  );
}
