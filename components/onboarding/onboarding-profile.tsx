// The new account's way in: credential card, phone binding or account setup, then the profile form.
import { router } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { paths } from '@/components/app-shell/paths';
import { usePermissionRationale } from '@/components/ui/permission-rationale';
import type { ProfileRow } from '@/lib/api';
import { credentialView, deriveStep, type OnboardingStep } from '@/lib/auth/onboarding';
import type { ViewAlbumSaver } from '@/lib/platform/card-capture';
import { useSession } from '@/providers/session';
import { useColors } from '@/providers/theme';

import { AccountSetupPage } from './account-setup-page';
import type { AvatarPick } from './avatar-options';
import { BindPhoneCard } from './bind-phone-card';
import { CredentialCard } from './credential-card';
import { ProfileForm } from './profile-form';
import type { ProfileFormDeps } from './use-profile-form';

export type OnboardingProfileProps = {
  username?: string;
  uid?: string;
  from?: string;
  /** Slow or platform-bound pieces a test replaces. */
  saver?: ViewAlbumSaver;
  checkBound?: (phone: string) => Promise<boolean>;
  requestPermission?: (key: 'media_save' | 'camera' | 'photo_library') => Promise<boolean>;
  pick?: AvatarPick;
  formDeps?: ProfileFormDeps;
};

export function OnboardingProfile(props: OnboardingProfileProps) {
  const colors = useColors();
  const { session, isLoading } = useSession();

  useEffect(() => {
    if (!isLoading && !session) router.replace(paths.signIn());
  }, [isLoading, session]);

  if (isLoading) {
    return (
      <View testID="onboarding.loading" className="flex-1 items-center justify-center bg-background">
        <ActivityIndicator color={colors.primary} />
      </View>
    );
  }
  if (!session) return null;
  return <OnboardingSteps {...props} userId={session.user.id} meta={session.user.user_metadata} phone={session.user.phone} />;
}

type StepsProps = OnboardingProfileProps & {
  userId: string;
  meta: Record<string, unknown> | undefined;
  phone: string | undefined;
};

function OnboardingSteps({ username, uid, from, saver, checkBound, requestPermission, pick, formDeps, userId, meta, phone }: StepsProps) {
  const rationale = usePermissionRationale();
  const ask = requestPermission ?? rationale.requestPermission;
  const [profile, setProfile] = useState<ProfileRow | null>(null);
  const metaName = typeof meta?.username === 'string' ? meta.username : '';
  const { displayName, displayUid, showCredential } = credentialView({
    paramUsername: username,
    paramUid: uid,
    metaUsername: metaName,
    profileUid: profile?.user_uid,
    onboardingStatus: profile?.onboarding_status,
  });
  const smsSignUp = from === 'sms';
  const [step, setStep] = useState<OnboardingStep>(() => deriveStep(showCredential, smsSignUp));

  // Set again whenever either input changes, even after the user has moved on.
  const inputs = `${showCredential}|${smsSignUp}`;
  const [seenInputs, setSeenInputs] = useState(inputs);
  if (seenInputs !== inputs) {
    setSeenInputs(inputs);
    setStep(deriveStep(showCredential, smsSignUp));
  }

  const toProfile = useCallback(() => setStep('profile'), []);
  const onProfile = useCallback((row: ProfileRow) => setProfile(row), []);

  return (
    <SafeAreaView testID={`onboarding.step.${step}`} className="flex-1 bg-background">
      <View className="flex-1">
        <ProfileForm userId={userId} onProfile={onProfile} deps={formDeps} pick={pick} requestPermission={ask} />
      </View>
      {step === 'account-setup' ? (
        <View className="absolute inset-0">
          <AccountSetupPage phone={phone} onDone={toProfile} />
        </View>
      ) : null}
      {rationale.permissionModal}
      {step === 'credential' && showCredential ? (
        <CredentialCard
          displayName={displayName}
          displayUid={displayUid}
          onContinue={() => setStep('bind-phone')}
          requestPermission={ask}
          saver={saver}
        />
      ) : null}
      {step === 'bind-phone' ? <BindPhoneCard onBound={toProfile} checkBound={checkBound} /> : null}
    </SafeAreaView>
  );
}
