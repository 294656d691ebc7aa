// The account forms' frame: labelled fields, the two lines and the bottom button.
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { ActivityIndicator, Platform, Pressable, ScrollView, View, type TextInputProps } from 'react-native';

import { cn } from '@/components/ui/cn';
import { Header } from '@/components/ui/header';
import { Input } from '@/components/ui/input';
import KeyboardAvoid from '@/components/ui/keyboard-avoid';
import { Text } from '@/components/ui/text';
import { useColors } from '@/providers/theme';

import type { PhoneCodeFormState } from './use-account-form';

export function FormFrame({
  title,
  testID,
  showBack = true,
  children,
  footer,
  headerRight,
}: {
  title: string;
  testID: string;
  showBack?: boolean;
  children: ReactNode;
  footer?: ReactNode;
  headerRight?: ReactNode;
}) {
  return (
    <View testID={testID} className="flex-1 bg-background">
      <Header title={title} showBack={showBack} right={headerRight} rightClassName={headerRight ? 'h-6 min-w-10' : undefined} />
      {Platform.OS === 'web' ? (
        // the keyboard-aware scroll view rejects a promise on the web when it mounts
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerClassName="px-4 pt-4 pb-6">
          {children}
        </ScrollView>
      ) : (
        <KeyboardAvoid contentContainerClassName="px-4 pt-4 pb-6">{children}</KeyboardAvoid>
      )}
      {footer ? <View className="px-4 pb-8 pt-2">{footer}</View> : null}
    </View>
  );
}

export function FormField({
  label,
  required,
  right,
  testID,
  ...input
}: TextInputProps & { label: string; required?: boolean; right?: ReactNode; testID: string }) {
  return (
    <View className="mb-4">
      <Text className="mb-1.5 text-sm text-foreground">
        {label}
        {required ? <Text className="text-destructive"> *</Text> : null}
      </Text>
      <View className="flex-row items-center">
        <Input testID={testID} className="flex-1" autoCapitalize="none" {...input} />
        {right ? <View className="ml-2">{right}</View> : null}
      </View>
    </View>
  );
}

export function EyeButton({ visible, onPress, testID }: { visible: boolean; onPress: () => void; testID: string }) {
  const colors = useColors();
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={visible ? '隐藏密码' : '显示密码'} onPress={onPress} hitSlop={8}>
      <Ionicons name={visible ? 'eye-outline' : 'eye-off-outline'} size={20} color={colors.textMuted} />
    </Pressable>
  );
}

export function CodeButton({ count, onPress, testID }: { count: number; onPress: () => void; testID: string }) {
  const waiting = count > 0;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: waiting }}
      disabled={waiting}
      onPress={onPress}
      className={cn('h-10 min-w-[72px] items-center justify-center rounded-md px-3', waiting ? 'bg-muted' : 'bg-primary')}
    >
      <Text className={cn('text-sm', waiting ? 'text-muted-foreground' : 'text-primary-foreground')}>
        {waiting ? `${count}s` : '获取'}
      </Text>
    </Pressable>
  );
}

/** A form confirmed by an SMS code: the phone row, the code row with its send button, the rows
 * the screen adds, the two lines and the bottom button (`<testID>.phone`, `.code`, `.send`, `.submit`). */
export function PhoneCodeForm({
  testID,
  texts,
  form,
  onSend,
  onSubmit,
  children,
}: {
  testID: string;
  texts: { title: string; submit: string; phone: string; phonePlaceholder: string };
  form: PhoneCodeFormState;
  onSend: () => void;
  onSubmit: () => void;
  children?: ReactNode;
}) {
  return (
    <FormFrame title={texts.title} testID={testID} footer={<BottomButton testID={`${testID}.submit`} label={texts.submit} busy={form.busy} onPress={onSubmit} />}>
      <FormField testID={`${testID}.phone`} label={texts.phone} placeholder={texts.phonePlaceholder} keyboardType="phone-pad" value={form.phone} onChangeText={form.setPhone} />
      <FormField
        testID={`${testID}.code`}
        label="验证码"
        placeholder="请输入验证码"
        keyboardType="number-pad"
        value={form.code}
        onChangeText={form.setCode}
        right={<CodeButton testID={`${testID}.send`} count={form.countdown.count} onPress={onSend} />}
      />
      {children}
      <FormLines testID={testID} error={form.error} success={form.success} />
    </FormFrame>
  );
}

export function FormLines({ error, success, testID }: { error: string; success: string; testID: string }) {
  return (
    <>
      {error ? (
        <Text testID={`${testID}.error`} className="mt-1 text-sm text-destructive">
          {error}
        </Text>
      ) : null}
      {success ? (
        <Text testID={`${testID}.success`} className="mt-1 text-sm text-primary">
          {success}
        </Text>
      ) : null}
    </>
  );
}

export function BottomButton({
  label,
  busy,
  disabled,
  onPress,
  testID,
  destructive,
}: {
  label: string;
  busy: boolean;
  disabled?: boolean;
  onPress: () => void;
  testID: string;
  destructive?: boolean;
}) {
  const colors = useColors();
  const off = busy || !!disabled;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: off, busy }}
      disabled={off}
      onPress={onPress}
      style={({ pressed }) => ({ opacity: off ? 0.6 : pressed ? 0.8 : 1 })}
      className={cn('h-12 w-full items-center justify-center rounded-xl', destructive ? 'bg-destructive' : 'bg-primary')}
    >
      {busy ? (
        <ActivityIndicator testID={`${testID}.spinner`} size="small" color={colors.primaryForeground} />
      ) : (
        <Text className="text-base font-semibold text-primary-foreground">{label}</Text>
      )}
    </Pressable>
  );
}
