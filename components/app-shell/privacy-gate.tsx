// The privacy agreement in front of the root stack.
import { useEffect, useState, type ReactNode } from 'react';
import { BackHandler, Modal, Platform, Pressable, View } from 'react-native';
import { Text } from '@/components/ui/text';
import { FIXED_COLORS } from '@/constants/colors';
import { hasPrivacyConsent, privacyConsentNow, setPrivacyConsent } from '@/lib/privacy-consent';
import { useColors } from '@/providers/theme';

export type LegalDoc = { slug: string; title: string };

/** Draws one legal document full screen; `onClose` is its back control. */
export type LegalRenderer = (doc: { slug: string; defaultTitle: string; onClose: () => void }) => ReactNode;

export const LEGAL_LINKS: readonly { label: string; slug: string; title: string }[] = [
  { label: '《用户协议》', slug: 'user-agreement', title: '用户协议' },
  { label: '《隐私政策》', slug: 'privacy-policy', title: '隐私政策' },
];

/** Leaves the app: the Android process ends; on the web the page is left. */
export function exitApp(): void {
  if (Platform.OS === 'web') {
    if (typeof window !== 'undefined') window.location.replace('about:blank');
    return;
  }
  BackHandler.exitApp();
}

type ModalProps = {
  visible: boolean;
  onAgree: () => void;
  onExit: () => void;
  renderLegal?: LegalRenderer;
};

export function PrivacyConsentModal({ visible, onAgree, onExit, renderLegal }: ModalProps) {
  const colors = useColors();
  const [doc, setDoc] = useState<LegalDoc | null>(null);
  const link = (l: (typeof LEGAL_LINKS)[number]) => (
    <Text
      key={l.slug}
      style={{ color: colors.primary }}
      onPress={renderLegal ? () => setDoc({ slug: l.slug, title: l.title }) : undefined}
    >
      {l.label}
    </Text>
  );
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onExit} statusBarTranslucent>
      <View testID="privacy-consent" className="flex-1 items-center justify-center px-6" style={{ backgroundColor: FIXED_COLORS.scrim }}>
        <View className="w-full rounded-2xl bg-card p-6" style={{ maxWidth: 384 }}>
          <Text className="text-center text-lg font-semibold text-foreground">服务协议与隐私政策</Text>
          <View style={{ gap: 12, marginTop: 16 }}>
            <Text className="text-sm text-muted-foreground" style={{ lineHeight: 24 }}>
              欢迎使用栖禾。在使用栖禾的基本功能或服务前，请您仔细阅读
              {link(LEGAL_LINKS[0])}与{link(LEGAL_LINKS[1])}。
            </Text>
            <Text className="text-sm text-muted-foreground" style={{ lineHeight: 24 }}>
              栖禾的基本功能需要收集您的账号信息、设备信息等必要个人信息以提供服务并保障运行。您可以点击上述链接了解全部内容。
            </Text>
            <Text className="text-sm text-muted-foreground" style={{ lineHeight: 24 }}>
              您同意即代表您已阅读并理解上述协议。如拒绝，您将无法继续使用栖禾的相关功能。
            </Text>
          </View>
          <View className="mt-6 flex-row" style={{ gap: 12 }}>
            <Pressable
              accessibilityRole="button"
              onPress={onExit}
              className="h-11 flex-1 items-center justify-center rounded-xl"
              style={{ backgroundColor: FIXED_COLORS.declineButton }}
            >
              <Text className="font-semibold text-white">不同意</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={onAgree}
              className="h-11 flex-1 items-center justify-center rounded-xl"
              style={{ backgroundColor: colors.primary }}
            >
              <Text className="font-semibold text-white">同意</Text>
            </Pressable>
          </View>
        </View>
      </View>
      {renderLegal && doc ? (
        <Modal visible animationType="slide" onRequestClose={() => setDoc(null)}>
          {renderLegal({ slug: doc.slug, defaultTitle: doc.title, onClose: () => setDoc(null) })}
        </Modal>
      ) : null}
    </Modal>
  );
}

type GateState = 'checking' | 'needed' | 'done';

type GateProps = {
  children: ReactNode;
  onExit?: () => void;
  renderLegal?: LegalRenderer;
};

/** Draws nothing while it reads the record, the consent dialog without one, else its children. */
export function PrivacyGate({ children, onExit = exitApp, renderLegal }: GateProps) {
  // where the record reads at once (the web), the first draw already knows; elsewhere it waits
  const [state, setState] = useState<GateState>(() => {
    const now = privacyConsentNow();
    return now === undefined ? 'checking' : now ? 'done' : 'needed';
  });
  const known = useState(state !== 'checking')[0];

  useEffect(() => {
    if (known) return;
    let alive = true;
    void hasPrivacyConsent().then((ok) => {
      if (alive) setState(ok ? 'done' : 'needed');
    });
    return () => {
      alive = false;
    };
  }, [known]);

  const agree = async () => {
    try {
      await setPrivacyConsent();
      setState('done');
    } catch (error) {
      console.warn('[PrivacyGate] 保存隐私同意失败', error);
    }
  };

  if (state === 'checking') return null;
  if (state === 'needed') return <PrivacyConsentModal visible onAgree={() => void agree()} onExit={onExit} renderLegal={renderLegal} />;
  return <>{children}</>;
}
