// The agreement dialog of the sign-in screens: agreeing sets the caller's tick, nothing is stored.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState, type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, View } from 'react-native';

import { LegalContent } from '@/components/ui/legal-content';
import { Text } from '@/components/ui/text';
import { useColors } from '@/providers/theme';

type Doc = { slug: string; title: string };

const DOCS: readonly (Doc & { label: string })[] = [
  { slug: 'user-agreement', title: '用户协议', label: '《用户协议》' },
  { slug: 'privacy-policy', title: '隐私政策', label: '《隐私政策》' },
];

export type PrivacyConsentDialogProps = {
  open: boolean;
  onAgree: () => void;
  onDecline: () => void;
  /** Draws a chosen document full screen; the kit's legal view by default. */
  renderDocument?: (doc: Doc, close: () => void) => ReactNode;
};

const defaultDocument = (doc: Doc, close: () => void) => (
  <LegalContent slug={doc.slug} defaultTitle={doc.title} onClose={close} />
);

export function PrivacyConsentDialog({ open, onAgree, onDecline, renderDocument = defaultDocument }: PrivacyConsentDialogProps) {
  const colors = useColors();
  const [doc, setDoc] = useState<Doc | null>(null);
  const closeDoc = () => setDoc(null);
  return (
    <Modal visible={open} transparent animationType="fade" onRequestClose={onDecline} statusBarTranslucent>
      <Pressable
        testID="auth-consent.backdrop"
        accessibilityLabel="关闭"
        onPress={onDecline}
        className="flex-1 items-center justify-center bg-black/60 px-6"
      >
        {/* presses inside the card stop here */}
        <Pressable testID="auth-consent" onPress={() => {}} className="w-full rounded-2xl bg-card p-5" style={{ maxWidth: 360 }}>
          <View className="flex-row items-center">
            <View className="h-9 w-9 items-center justify-center rounded-full bg-primary/15">
              <Ionicons name="shield-checkmark-outline" size={20} color={colors.primary} />
            </View>
            <Text className="ml-3 flex-1 text-base font-semibold text-foreground">隐私政策与用户协议</Text>
            <Pressable testID="auth-consent.close" accessibilityRole="button" accessibilityLabel="关闭" hitSlop={10} onPress={onDecline}>
              <Ionicons name="close" size={22} color={colors.textMuted} />
            </Pressable>
          </View>
          <ScrollView style={{ maxHeight: 260 }} className="mt-4">
            <Text className="text-sm leading-6 text-foreground">
              欢迎使用栖禾。为了保障您的合法权益与个人信息安全，请在使用前阅读并同意以下协议：
            </Text>
            {DOCS.map((d) => (
              <Text
                key={d.slug}
                testID={`auth-consent.doc.${d.slug}`}
                accessibilityRole="link"
                className="mt-2 text-sm text-primary"
                onPress={() => setDoc({ slug: d.slug, title: d.title })}
              >
                {d.label}
              </Text>
            ))}
            <Text className="mt-3 text-xs leading-5 text-muted-foreground">
              我们将依法收集、使用您的手机号、设备信息等必要信息用于账号登录、内容安全与风控。点击「同意并继续」即表示您已阅读并同意上述协议。
            </Text>
          </ScrollView>
          <View className="mt-5 flex-row" style={{ gap: 12 }}>
            <Pressable
              testID="auth-consent.decline"
              accessibilityRole="button"
              onPress={onDecline}
              className="h-11 flex-1 items-center justify-center rounded-lg bg-muted"
            >
              <Text className="font-semibold text-muted-foreground">拒绝</Text>
            </Pressable>
            <Pressable
              testID="auth-consent.agree"
              accessibilityRole="button"
              onPress={onAgree}
              className="h-11 flex-1 items-center justify-center rounded-lg bg-primary"
            >
              <Text className="font-semibold text-primary-foreground">同意并继续</Text>
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
      {doc ? (
        <Modal visible animationType="slide" onRequestClose={closeDoc}>
          {renderDocument(doc, closeDoc)}
        </Modal>
      ) : null}
    </Modal>
  );
}
