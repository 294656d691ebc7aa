// The one place to report a comment, a user or a goods item.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import { ALREADY_REPORTED, reportApi, type ReportTargetType } from '@/lib/api/report';
import { errorText } from '@/lib/errors';
import { useColors } from '@/providers/theme';

export const REPORT_DETAIL_MAX = 200;

export const REPORT_REASONS: Readonly<Record<ReportTargetType, { title: string; reasons: readonly string[] }>> = Object.freeze({
  comment: {
    title: '举报评论',
    reasons: ['违法违规信息', '色情低俗', '辱骂 / 人身攻击', '垃圾广告 / 引流', '诈骗 / 欺诈', '其他（见补充说明）'],
  },
  user: {
    title: '举报用户',
    reasons: ['欺诈 / 骗取财物', '骚扰 / 辱骂他人', '发布违禁 / 违法信息', '冒充他人', '色情低俗', '其他（见补充说明）'],
  },
  goods: {
    title: '举报物品',
    reasons: ['违禁品（如管制刀具、药品）', '虚假描述 / 货不对板', '侵权 / 盗用图片', '色情低俗', '垃圾广告 / 刷单', '其他（见补充说明）'],
  },
});

export type ReportSheetProps = {
  visible: boolean;
  targetType: ReportTargetType;
  targetId: string | number;
  onClose: () => void;
  onSuccess?: () => void;
};

type Opening = { visible: boolean; targetType: ReportTargetType; targetId: string | number };

/** Each opening (and each new target while open) starts afresh; closing keeps what was typed. */
export function ReportSheet(props: ReportSheetProps) {
  const { visible, targetType, targetId, onClose } = props;
  const [session, setSession] = useState(0);
  const [seen, setSeen] = useState<Opening>({ visible, targetType, targetId });
  if (seen.visible !== visible || seen.targetType !== targetType || seen.targetId !== targetId) {
    setSeen({ visible, targetType, targetId });
    if (visible) setSession((n) => n + 1);
  }
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose} statusBarTranslucent>
      <SheetBody key={session} {...props} />
    </Modal>
  );
}

function SheetBody({ visible, targetType, targetId, onClose, onSuccess }: ReportSheetProps) {
  const colors = useColors();
  const table = REPORT_REASONS[targetType];
  const [reason, setReason] = useState<number | null>(null);
  const [detail, setDetail] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [already, setAlready] = useState(false);
  const [checking, setChecking] = useState(visible);
  const [error, setError] = useState<string | null>(null);
  const busy = useRef(false);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    if (visible) {
      reportApi
        .hasReported(targetType, targetId)
        .then((yes) => alive.current && setAlready(yes))
        .catch(() => alive.current && setAlready(false))
        .finally(() => alive.current && setChecking(false));
    }
    return () => {
      alive.current = false;
    };
    // one check per opening: a new opening is a new body
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const submit = async () => {
    if (reason === null || busy.current || already) return;
    busy.current = true;
    setSubmitting(true);
    setError(null);
    try {
      await reportApi.create(targetType, targetId, reason, detail);
      onSuccess?.();
      onClose();
    } catch (e) {
      if (!alive.current) return;
      if (e instanceof Error && e.message === ALREADY_REPORTED) setAlready(true);
      else setError(errorText(e, '举报失败，请稍后重试'));
    } finally {
      busy.current = false;
      if (alive.current) setSubmitting(false);
    }
  };

  const disabled = reason === null || submitting;
  return (
    <View className="flex-1 justify-end">
      <Pressable testID="report-sheet.backdrop" accessibilityLabel="关闭" onPress={onClose} style={{ position: 'absolute', inset: 0, backgroundColor: 'rgba(0,0,0,0.5)' }} />
      <View
        testID="report-sheet"
        className="bg-popover px-4 pb-6"
        style={{ borderTopLeftRadius: 16, borderTopRightRadius: 16, borderTopWidth: 1, borderColor: colors.border }}
      >
        <View className="items-center pt-2 pb-3">
          <View className="bg-muted" style={{ width: 40, height: 4, borderRadius: 2 }} />
        </View>
        <Text className="text-center text-foreground" style={{ fontSize: 18, fontWeight: '600' }}>
          {table.title}
        </Text>
        <Text className="mt-1 text-center text-muted-foreground" style={{ fontSize: 12 }}>
          选择举报理由，我们将尽快核实处理
        </Text>
        <ScrollView style={{ maxHeight: 320, marginTop: 12 }} keyboardShouldPersistTaps="handled">
          {table.reasons.map((label, i) => {
            const value = i + 1;
            const chosen = reason === value;
            return (
              <Pressable
                key={value}
                testID={`report-sheet.reason.${value}`}
                accessibilityRole="radio"
                accessibilityState={{ checked: chosen }}
                onPress={() => setReason(value)}
                className="flex-row items-center justify-between py-3"
                style={{ borderBottomWidth: i < 5 ? 0.5 : 0, borderColor: colors.border }}
              >
                <Text className="text-foreground" style={{ fontSize: 16 }}>
                  {label}
                </Text>
                <View
                  style={{ width: 20, height: 20, borderRadius: 10, borderWidth: 1.5, borderColor: chosen ? colors.primary : colors.border, alignItems: 'center', justifyContent: 'center' }}
                >
                  {chosen ? <View style={{ width: 10, height: 10, borderRadius: 5, backgroundColor: colors.primary }} /> : null}
                </View>
              </Pressable>
            );
          })}
          <Text className="mt-4 text-foreground" style={{ fontSize: 14, fontWeight: '500' }}>
            补充说明（选填）
          </Text>
          <TextInput
            testID="report-sheet.detail"
            multiline
            value={detail}
            maxLength={REPORT_DETAIL_MAX}
            onChangeText={(t) => setDetail(t.slice(0, REPORT_DETAIL_MAX))}
            placeholder="请描述举报原因，最多 200 字"
            placeholderTextColor={colors.textMuted}
            textAlignVertical="top"
            style={{ minHeight: 72, marginTop: 8, padding: 10, borderRadius: 10, backgroundColor: colors.accent, color: colors.textPrimary, fontSize: 14 }}
          />
          <Text testID="report-sheet.count" className="mt-1 text-right text-muted-foreground" style={{ fontSize: 12 }}>
            {`${detail.length}/${REPORT_DETAIL_MAX}`}
          </Text>
        </ScrollView>
        {error ? (
          <Text testID="report-sheet.error" className="mt-2 text-center text-destructive" style={{ fontSize: 13 }}>
            {error}
          </Text>
        ) : null}
        <View style={{ marginTop: 12 }}>
          {already ? (
            <View testID="report-sheet.already" style={{ height: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.accent }}>
              <Text style={{ fontSize: 16, color: colors.textMuted }}>{ALREADY_REPORTED}</Text>
            </View>
          ) : (
            <Pressable
              testID="report-sheet.submit"
              accessibilityRole="button"
              accessibilityState={{ disabled }}
              disabled={disabled}
              onPress={() => void submit()}
              style={{ height: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center', backgroundColor: disabled ? colors.accent : colors.primary }}
            >
              {submitting ? (
                <ActivityIndicator color={colors.primaryForeground} />
              ) : (
                <Text style={{ fontSize: 16, fontWeight: '500', color: disabled ? colors.textMuted : colors.primaryForeground }}>
                  {checking ? '检查中...' : '提交举报'}
                </Text>
              )}
            </Pressable>
          )}
        </View>
        <Pressable
          testID="report-sheet.cancel"
          accessibilityRole="button"
          onPress={onClose}
          style={{ height: 44, marginTop: 10, borderRadius: 12, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.accent }}
        >
          <Text className="text-foreground" style={{ fontSize: 16 }}>
            取消
          </Text>
        </Pressable>
      </View>
    </View>
  );
}
