import Ionicons from '@expo/vector-icons/Ionicons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { Modal, Pressable, View } from 'react-native';
import { FIXED_COLORS, QUIET_BUTTON_COLORS } from '@/constants/colors';
import { openAppSettings } from '@/lib/platform/permissions';
import { useColors, useTheme } from '@/providers/theme';
import {
  PERMISSION_RATIONALE,
  RATIONALE_FLAG_PREFIX,
  settingsGuideText,
  type PermissionKey,
  type RationaleEntry,
} from './permission-rationale-data';
import { Text } from './text';

export { LOCATION_SCENES, PERMISSION_RATIONALE } from './permission-rationale-data';
export type { PermissionKey, RationaleEntry } from './permission-rationale-data';

function useCancelColours() {
  return QUIET_BUTTON_COLORS[useTheme().resolvedTheme];
}

function Card({ visible, onBack, testID, children }: { visible: boolean; onBack: () => void; testID: string; children: ReactNode }) {
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onBack} statusBarTranslucent>
      <View className="flex-1 items-center justify-center px-8" style={{ backgroundColor: FIXED_COLORS.scrim }}>
        <View testID={testID} className="w-full rounded-2xl bg-background p-5 items-center">
          {children}
        </View>
      </View>
    </Modal>
  );
}

function Disc({ icon }: { icon: RationaleEntry['icon'] }) {
  const colors = useColors();
  return (
    <View className="w-14 h-14 rounded-full items-center justify-center mb-3" style={{ backgroundColor: `${colors.primary}1F` }}>
      <Ionicons name={icon} size={28} color={colors.primary} />
    </View>
  );
}

function Note({ text }: { text: string }) {
  const colors = useColors();
  return (
    <View className="w-full flex-row items-start rounded-xl p-3 mt-3" style={{ backgroundColor: `${colors.primary}0D` }}>
      <Ionicons name="shield-checkmark-outline" size={14} color={colors.primary} style={{ marginTop: 2, marginRight: 6 }} />
      <Text className="flex-1 text-xs" style={{ color: colors.textSecondary }}>
        {text}
      </Text>
    </View>
  );
}

function Buttons({ primary, onPrimary, onCancel }: { primary: string; onPrimary: () => void; onCancel?: () => void }) {
  const cancel = useCancelColours();
  const colors = useColors();
  return (
    <View className="w-full mt-4 gap-2">
      <Pressable accessibilityRole="button" onPress={onPrimary} className="h-11 rounded-full items-center justify-center" style={{ backgroundColor: colors.primary }}>
        <Text className="text-base font-semibold" style={{ color: colors.primaryForeground }}>
          {primary}
        </Text>
      </Pressable>
      {onCancel ? (
        <Pressable accessibilityRole="button" onPress={onCancel} className="h-11 rounded-full items-center justify-center" style={{ backgroundColor: cancel.fill }}>
          <Text className="text-base" style={{ color: cancel.label }}>
            取消
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

export type PermissionAlertModalProps = {
  visible: boolean;
  config: RationaleEntry | null | undefined;
  onContinue: () => void;
  onCancel?: () => void;
};

export function PermissionAlertModal({ visible, config, onContinue, onCancel }: PermissionAlertModalProps) {
  const colors = useColors();
  if (!config) return null;
  return (
    <Card visible={visible} onBack={onCancel ?? onContinue} testID="permission.rationale">
      <Disc icon={config.icon} />
      <Text className="text-lg font-bold text-foreground">{config.title}</Text>
      <Text className="text-sm text-center mt-2 text-foreground">
        栖禾申请使用
        <Text className="font-semibold" style={{ color: colors.primary }}>
          「{config.permissionName}」
        </Text>
        ，{config.purpose}
      </Text>
      <View className="w-full mt-3 gap-2">
        {config.scenes.map((scene) => (
          <View key={scene.title} className="flex-row items-center">
            <View className="w-9 h-9 rounded-lg items-center justify-center mr-3" style={{ backgroundColor: `${colors.primary}1F` }}>
              <Ionicons name={scene.icon} size={18} color={colors.primary} />
            </View>
            <View className="flex-1">
              <Text className="text-sm font-semibold text-foreground">{scene.title}</Text>
              {scene.desc ? <Text className="text-xs text-muted-foreground">{scene.desc}</Text> : null}
            </View>
          </View>
        ))}
      </View>
      <Note text={config.safetyNote} />
      <Buttons primary="继续" onPrimary={onContinue} onCancel={onCancel} />
    </Card>
  );
}

export type PermissionSettingsGuideModalProps = {
  visible: boolean;
  permissionName: string;
  purposeDesc?: string;
  onCancel: () => void;
  onGoSettings?: () => void;
};

export function PermissionSettingsGuideModal({ visible, permissionName, purposeDesc, onCancel, onGoSettings }: PermissionSettingsGuideModalProps) {
  const text = settingsGuideText(permissionName, purposeDesc);
  const goSettings = () => {
    try {
      if (onGoSettings) onGoSettings();
      else openAppSettings().catch((error) => console.warn('[permission] 打开系统设置失败:', error));
    } catch (error) {
      console.warn('[permission] 打开系统设置失败:', error);
    }
    onCancel();
  };
  return (
    <Card visible={visible} onBack={onCancel} testID="permission.guide">
      <Disc icon="settings-outline" />
      <Text className="text-lg font-bold text-foreground">{text.title}</Text>
      <Text testID="permission.guide.text" className="text-sm text-center mt-2 text-muted-foreground">
        栖禾需要使用您的
        <Text className="font-semibold">「{text.name}」</Text>
        {text.after}
        {'\n'}
        若您已拒绝或暂未授权，您可以前往权限中心自主开启权限。
      </Text>
      <Note text="栖禾仅在您主动使用相关功能时申请必要权限，尊重您的个人信息与数据控制权。" />
      <Buttons primary="前往开启权限" onPrimary={goSettings} onCancel={onCancel} />
    </Card>
  );
}

async function runSystemRequest(key: PermissionKey): Promise<boolean> {
  try {
    return Boolean(await PERMISSION_RATIONALE[key].requestSystem());
  } catch (error) {
    console.warn('[permission] 系统权限请求失败:', key, error);
    return false;
  }
}

type Pending = { key: PermissionKey; answer: (granted: boolean) => void };

/**
 * Explains a permission once per device before the first system request.
 * The caller draws `permissionModal` in its own tree.
 */
export function usePermissionRationale() {
  const [pending, setPending] = useState<Pending | null>(null);
  const [guide, setGuide] = useState<RationaleEntry | null>(null);
  const pendingRef = useRef<Pending | null>(null);

  const requestPermission = useCallback(async (key: PermissionKey): Promise<boolean> => {
    let flag: string | null = null;
    try {
      flag = await AsyncStorage.getItem(RATIONALE_FLAG_PREFIX + key);
    } catch {
      flag = null;
    }
    if (flag === '1') return runSystemRequest(key);
    return new Promise<boolean>((resolve) => {
      // A second request while one is open answers the first one false.
      pendingRef.current?.answer(false);
      const next = { key, answer: resolve };
      pendingRef.current = next;
      setPending(next);
    });
  }, []);

  const take = (): Pending | null => {
    const current = pendingRef.current;
    pendingRef.current = null;
    setPending(null);
    return current;
  };

  const onContinue = async () => {
    const current = take();
    if (!current) return;
    try {
      await AsyncStorage.setItem(RATIONALE_FLAG_PREFIX + current.key, '1');
    } catch {
      // the explanation may show again next time
    }
    current.answer(await runSystemRequest(current.key));
  };

  const onCancel = () => {
    const current = take();
    if (!current) return;
    current.answer(false);
    AsyncStorage.setItem(RATIONALE_FLAG_PREFIX + current.key, '1').catch(() => {});
    setGuide(PERMISSION_RATIONALE[current.key]);
  };

  const permissionModal = (
    <>
      <PermissionAlertModal
        visible={pending !== null}
        config={pending ? PERMISSION_RATIONALE[pending.key] : null}
        onContinue={onContinue}
        onCancel={onCancel}
      />
      {guide ? (
        <PermissionSettingsGuideModal
          visible
          permissionName={guide.permissionName}
          purposeDesc={guide.purpose}
          onCancel={() => setGuide(null)}
        />
      ) : null}
    </>
  );

  return { requestPermission, permissionModal };
}
