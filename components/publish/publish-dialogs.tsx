// The editor's dialogs: message, word risk, quick publish, first-use tip and the overlay.
import { ActivityIndicator, Dimensions, Modal, Pressable, ScrollView, View } from 'react-native';
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from '@/components/ui/alert-dialog';
import { Text } from '@/components/ui/text';
import { groupExtremeHits } from '@/lib/content/extremeWords';
import type { OverlayState } from '@/lib/publish/pipeline';
import { OVERLAY_START_TEXT, overlayLine } from '@/lib/publish/progress';
import { useColors } from '@/providers/theme';
import { PUBLISH_COLORS } from './fixed-colors';
import { afterFrame, type MessageState, type RiskState } from './use-publish-editor';

const MAX_RISK_BODY = Dimensions.get('window').height * 0.42;

export function MessageDialog({ message, onDone }: { message: MessageState; onDone: () => void }) {
  return (
    <AlertDialog open={message !== null} onOpenChange={(open) => !open && onDone()}>
      <AlertDialogContent testID="publish.message">
        <AlertDialogHeader>
          <AlertDialogTitle testID="publish.message.title">{message?.title ?? ''}</AlertDialogTitle>
          <AlertDialogDescription testID="publish.message.text">{message?.text ?? ''}</AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogAction
            testID="publish.message.ok"
            onPress={() => {
              const follow = message?.followUp;
              if (follow) afterFrame(follow);
            }}
          >
            <Text className="text-sm font-medium text-primary-foreground">确定</Text>
          </AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}

export function WordRiskDialog({ risk, onClose, onForce }: { risk: RiskState; onClose: () => void; onForce: () => void }) {
  const colors = useColors();
  const relaxed = !!risk?.relaxed;
  return (
    <AlertDialog open={risk !== null} onOpenChange={(open) => !open && onClose()}>
      <AlertDialogContent testID="publish.risk">
        <AlertDialogHeader>
          <AlertDialogTitle>{relaxed ? '内容风险提示' : '内容包含极限词'}</AlertDialogTitle>
        </AlertDialogHeader>
        <ScrollView style={{ maxHeight: MAX_RISK_BODY }}>
          <Text className="text-sm text-muted-foreground" style={{ lineHeight: 20 }}>
            {relaxed
              ? '检测到内容中包含以下词汇，可能存在误判（英文或广告类表述）。平台已放宽此类检测，确认无误后可直接发布：'
              : '检测到内容中包含以下最高级 / 极限修饰词，可能违反《广告法》。请参考修改建议调整文案：'}
          </Text>
          {groupExtremeHits(risk?.hits ?? []).map((g) => (
            <View key={g.category} testID={`publish.risk.group.${g.category}`} className="mt-3">
              <View className="flex-row flex-wrap" style={{ gap: 6 }}>
                {g.words.map((w) => (
                  <View key={w} className="rounded-md px-2 py-0.5" style={{ backgroundColor: `${colors.primary}1F` }}>
                    <Text style={{ fontSize: 13, color: colors.primary }}>{w}</Text>
                  </View>
                ))}
              </View>
              <Text className="mt-1 text-xs text-muted-foreground">{g.suggestion}</Text>
            </View>
          ))}
          <Text className="mt-3 text-xs text-muted-foreground">
            {relaxed ? '平台已放宽英文与广告类检测，确认内容无误即可直接发布。' : '如确认直接发布，将跳过人工审核直接上线，平台不对后续风险负责。'}
          </Text>
        </ScrollView>
        <AlertDialogFooter>
          <AlertDialogCancel testID="publish.risk.edit">
            <Text className="text-sm text-foreground">修改一下</Text>
          </AlertDialogCancel>
          <AlertDialogAction testID="publish.risk.force" onPress={onForce}>
            <Text className="text-sm font-medium text-primary-foreground">直接发布</Text>
          </AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}

export function quickPublishText(hasWantedNames: boolean, ai: boolean): string {
  const missing = hasWantedNames ? '基础信息（物品属性）' : '基础信息和换物意向';
  return `你还未完成${missing}${ai ? '，全部填写后将会为你生成 AI 深度价值研究报告' : '，全部填写有助于物品更快匹配换出'}`;
}

export function QuickPublishDialog({ open, text, onClose, onComplete, onPublish }: { open: boolean; text: string; onClose: () => void; onComplete: () => void; onPublish: () => void }) {
  const colors = useColors();
  if (!open) return null;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      <View testID="publish.quick" className="flex-1 items-center justify-center px-8" style={{ backgroundColor: PUBLISH_COLORS.backdrop }}>
        <View className="w-full rounded-2xl bg-card p-5" style={{ maxWidth: 320 }}>
          <Text className="text-base font-semibold text-foreground text-center">发布提示</Text>
          <Text className="mt-3 text-sm text-muted-foreground" style={{ lineHeight: 20 }}>
            {text}
          </Text>
          <View className="mt-5 flex-row" style={{ gap: 12 }}>
            <Pressable testID="publish.quick.complete" accessibilityRole="button" onPress={onComplete} className="flex-1 items-center py-2.5 rounded-full" style={{ borderWidth: 1, borderColor: colors.border }}>
              <Text style={{ color: colors.error }}>继续完善</Text>
            </Pressable>
            <Pressable testID="publish.quick.publish" accessibilityRole="button" onPress={onPublish} className="flex-1 items-center py-2.5 rounded-full" style={{ backgroundColor: colors.primary }}>
              <Text style={{ color: colors.primaryForeground }}>立即发布</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

export function FirstUseTip({ open, onAnswer }: { open: boolean; onAnswer: (openGuide: boolean) => void }) {
  return (
    <AlertDialog open={open} onOpenChange={(next) => !next && onAnswer(false)}>
      <AlertDialogContent testID="publish.tip">
        <AlertDialogHeader>
          <AlertDialogTitle>新手指引</AlertDialogTitle>
          <AlertDialogDescription>首次发布物品？查看《内容发布指南》，了解发布流程、内容安全规范与常见问题，让你的闲置物品更快流通。</AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogCancel testID="publish.tip.dismiss">
            <Text className="text-sm text-foreground">知道了</Text>
          </AlertDialogCancel>
          <AlertDialogAction testID="publish.tip.guide" onPress={() => onAnswer(true)}>
            <Text className="text-sm font-medium text-primary-foreground">查看指南</Text>
          </AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}

export function PublishingOverlay({ state }: { state: OverlayState }) {
  const colors = useColors();
  if (!state.visible) return null;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => {}} statusBarTranslucent>
      <View testID="publish.overlay" className="flex-1 items-center justify-center" style={{ backgroundColor: PUBLISH_COLORS.backdrop }}>
        <View className="items-center rounded-2xl bg-card px-8 py-6" style={{ width: 260 }}>
          <ActivityIndicator size="large" color={colors.primary} />
          <Text testID="publish.overlay.text" className="mt-4 text-sm text-foreground">
            {state.text || OVERLAY_START_TEXT}
          </Text>
          <View className="mt-3 w-full rounded-full bg-muted" style={{ height: 6 }}>
            <View className="rounded-full" style={{ height: 6, width: `${Math.min(100, state.percent)}%`, backgroundColor: colors.primary }} />
          </View>
          <Text testID="publish.overlay.line" className="mt-2 text-xs text-muted-foreground">
            {overlayLine(state.percent)}
          </Text>
        </View>
      </View>
    </Modal>
  );
}
