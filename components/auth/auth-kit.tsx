// Pieces the sign-in, password, sign-up and reset screens share.
import Ionicons from '@expo/vector-icons/Ionicons';
import { router, type Href } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, TextInput, View, type TextInputProps } from 'react-native';

import { paths } from '@/components/app-shell/paths';
import { cn } from '@/components/ui/cn';
import { Text } from '@/components/ui/text';
import { useColors } from '@/providers/theme';

import { PrivacyConsentDialog } from './privacy-consent-dialog';

export function AppLogo() {
  return (
    <View
      testID="auth.logo"
      accessibilityLabel="栖禾"
      className="items-center justify-center rounded-2xl bg-primary"
      style={{ width: 72, height: 72 }}
    >
      <Text className="text-3xl font-bold text-primary-foreground">栖</Text>
    </View>
  );
}

export function ErrorBox({ message, testID }: { message: string; testID: string }) {
  if (!message) return null;
  return (
    <View testID={testID} className="mt-4 rounded-lg bg-destructive/10 px-3 py-2">
      <Text className="text-sm text-destructive">{message}</Text>
    </View>
  );
}

export function BackButton({ testID }: { testID: string }) {
  const colors = useColors();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="返回"
      hitSlop={12}
      onPress={() => (router.canGoBack() ? router.back() : router.replace(paths.signIn()))}
      className="h-10 w-10 items-center justify-center"
    >
      <Ionicons name="chevron-back" size={24} color={colors.textPrimary} />
    </Pressable>
  );
}

type FieldProps = TextInputProps & {
  label?: string;
  testID: string;
  right?: ReactNode;
  left?: ReactNode;
};

/** A labelled input row; the right slot holds a toggle, a status mark or a send control. */
export function AuthField({ label, testID, right, left, className, ...input }: FieldProps & { className?: string }) {
  const colors = useColors();
  return (
    <View className={cn('mt-4', className)}>
      {label ? <Text className="mb-1.5 text-sm text-muted-foreground">{label}</Text> : null}
      <View className="h-12 flex-row items-center rounded-lg border border-border bg-card px-3">
        {left}
        <TextInput
          testID={testID}
          placeholderTextColor={colors.textMuted}
          autoCapitalize="none"
          autoCorrect={false}
          className="h-full flex-1 text-base text-foreground"
          style={{ color: colors.textPrimary }}
          {...input}
        />
        {right}
      </View>
    </View>
  );
}

type CodeFieldProps = FieldProps & {
  className?: string;
  resendTestID: string;
  /** Seconds left before another code may be asked for. */
  countdown: number;
  busy: boolean;
  onResend: () => void;
};

/** The SMS code row: six digits, the platform's one-time-code fill and a resend control that counts down. */
export function CodeField({ resendTestID, countdown, busy, onResend, ...field }: CodeFieldProps) {
  const waiting = countdown > 0 || busy;
  return (
    <AuthField
      placeholder="请输入验证码"
      keyboardType="number-pad"
      maxLength={6}
      textContentType="oneTimeCode"
      autoComplete="sms-otp"
      {...field}
      right={
        <Pressable testID={resendTestID} accessibilityRole="button" disabled={waiting} onPress={onResend}>
          <Text className={cn('text-sm', waiting ? 'text-muted-foreground' : 'text-primary')}>
            {countdown > 0 ? `${countdown}s后重发` : '重新发送'}
          </Text>
        </Pressable>
      }
    />
  );
}

export function EyeToggle({ shown, onToggle, testID }: { shown: boolean; onToggle: () => void; testID: string }) {
  const colors = useColors();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={shown ? '隐藏密码' : '显示密码'}
      hitSlop={8}
      onPress={onToggle}
    >
      <Ionicons name={shown ? 'eye-outline' : 'eye-off-outline'} size={20} color={colors.textMuted} />
    </Pressable>
  );
}

type MainButtonProps = {
  label: string;
  onPress: () => void;
  /** Primary look; otherwise muted. */
  active: boolean;
  disabled: boolean;
  busy?: boolean;
  testID: string;
  className?: string;
};

export function MainButton({ label, onPress, active, disabled, busy = false, testID, className }: MainButtonProps) {
  const colors = useColors();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={onPress}
      className={cn('mt-6 h-12 items-center justify-center rounded-lg', active && !disabled ? 'bg-primary' : 'bg-muted', className)}
    >
      {busy ? (
        <ActivityIndicator testID={`${testID}.busy`} color={colors.primaryForeground} />
      ) : (
        <Text className={cn('text-base font-semibold', active && !disabled ? 'text-primary-foreground' : 'text-muted-foreground')}>
          {label}
        </Text>
      )}
    </Pressable>
  );
}

/** The tick of the user agreement and privacy policy, and the consent dialog asked for when it is missing. */
export function useAgreement(initiallyAgreed = false) {
  const [agreed, setAgreed] = useState(initiallyAgreed);
  const [consentOpen, setConsentOpen] = useState(false);
  /** True when ticked; otherwise opens the consent dialog. */
  const confirmed = () => {
    if (agreed) return true;
    setConsentOpen(true);
    return false;
  };
  return { agreed, setAgreed, consentOpen, setConsentOpen, confirmed };
}

export type Agreement = ReturnType<typeof useAgreement>;

type AgreementProps = {
  agreement: Agreement;
  /** The documents the links open; the sign-in flow's own pages by default. */
  termsHref?: Href;
  privacyHref?: Href;
  testID: string;
};

/** The tick box with "我已阅读并同意《用户协议》与《隐私政策》"; the links push the documents. */
export function AgreementRow({ agreement, termsHref = paths.legalTerms(), privacyHref = paths.legalPrivacyPolicy(), testID }: AgreementProps) {
  const colors = useColors();
  const checked = agreement.agreed;
  return (
    <View className="mt-6 flex-row items-center justify-center">
      <Pressable
        testID={testID}
        accessibilityRole="checkbox"
        accessibilityState={{ checked }}
        hitSlop={10}
        onPress={() => agreement.setAgreed((a) => !a)}
        className={cn('mr-2 h-4 w-4 items-center justify-center rounded-sm border', checked ? 'border-primary bg-primary' : 'border-border')}
      >
        {checked ? <Ionicons name="checkmark" size={12} color={colors.primaryForeground} /> : null}
      </Pressable>
      <Text className="text-xs text-muted-foreground">
        我已阅读并同意
        <Text testID={`${testID}.terms`} className="text-xs text-primary" onPress={() => router.push(termsHref)}>
          《用户协议》
        </Text>
        与
        <Text testID={`${testID}.privacy`} className="text-xs text-primary" onPress={() => router.push(privacyHref)}>
          《隐私政策》
        </Text>
      </Text>
    </View>
  );
}

/** The privacy consent dialog of a sign-in screen: agreeing ticks the box. */
export function AgreementDialog({ agreement }: { agreement: Agreement }) {
  return (
    <PrivacyConsentDialog
      open={agreement.consentOpen}
      onAgree={() => {
        agreement.setAgreed(true);
        agreement.setConsentOpen(false);
      }}
      onDecline={() => agreement.setConsentOpen(false)}
    />
  );
}
