// The new account's name and UID on a card the user saves to the photo album.
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';

import { cn } from '@/components/ui/cn';
import { Text } from '@/components/ui/text';
import { credentialFileName } from '@/lib/auth/onboarding';
import { viewAlbumSaver, type ViewAlbumSaver } from '@/lib/platform/card-capture';
import { useColors } from '@/providers/theme';

export type CardSaveState = 'idle' | 'saving' | 'saved' | 'denied' | 'error';

export type CredentialCardProps = {
  displayName: string;
  displayUid: string;
  /** Moves on to the phone binding. */
  onContinue: () => void;
  requestPermission: (key: 'media_save') => Promise<boolean>;
  saver?: ViewAlbumSaver;
};

const STATUS_TEXT: Partial<Record<CardSaveState, string>> = {
  denied: '保存相册权限被拒绝，请手动截图保存',
  error: '保存失败，请手动截图保存',
  saved: '已保存到相册',
};

export function CredentialCard({ displayName, displayUid, onContinue, requestPermission, saver = viewAlbumSaver }: CredentialCardProps) {
  const colors = useColors();
  const card = useRef<View>(null);
  const [state, setState] = useState<CardSaveState>('idle');

  const saveAndContinue = async () => {
    if (!displayName || !displayUid || !saver.available) {
      onContinue();
      return;
    }
    setState('saving');
    try {
      if (!(await requestPermission('media_save'))) {
        setState('denied');
        return;
      }
      await saver.save(card, credentialFileName(displayName));
      setState('saved');
      onContinue();
    } catch {
      console.warn('保存凭据图片失败');
      setState('error');
    }
  };

  const saving = state === 'saving';
  return (
    <View testID="onboarding.credential" className="absolute inset-0 items-center justify-center bg-black/60 px-6">
      <View ref={card} collapsable={false} className="w-full rounded-2xl bg-card p-6" style={{ maxWidth: 360 }}>
        <Text className="text-sm text-muted-foreground">栖禾用户名</Text>
        <Text
          testID="onboarding.credential.name"
          className="mt-2 text-3xl font-bold text-foreground"
          numberOfLines={2}
          adjustsFontSizeToFit
          minimumFontScale={0.4}
        >
          {displayName}
        </Text>
        <View className="my-4 h-px bg-border" />
        <Text className="text-sm text-muted-foreground">你的栖禾标识（UID）</Text>
        <Text testID="onboarding.credential.uid" className="mt-1 text-xl font-semibold text-foreground">
          {displayUid}
        </Text>
        <Text className="mt-4 text-xs leading-5 text-muted-foreground">
          注：用户名是你登录栖禾APP的唯一身份标识，不支持修改，请牢记（截图保存）
        </Text>
        <View testID="onboarding.credential.status" className="mt-3 min-h-5 items-center">
          {saving ? (
            <ActivityIndicator size="small" color={colors.primary} />
          ) : STATUS_TEXT[state] ? (
            <Text className={cn('text-xs', state === 'saved' ? 'text-primary' : 'text-destructive')}>{STATUS_TEXT[state]}</Text>
          ) : null}
        </View>
        <Pressable
          testID="onboarding.credential.save"
          accessibilityRole="button"
          accessibilityState={{ disabled: saving }}
          disabled={saving}
          onPress={() => void saveAndContinue()}
          className={cn('mt-3 h-12 items-center justify-center rounded-lg', saving ? 'bg-muted' : 'bg-primary')}
        >
          <Text className={cn('text-base font-semibold', saving ? 'text-muted-foreground' : 'text-primary-foreground')}>保存并继续</Text>
        </Pressable>
      </View>
    </View>
  );
}
