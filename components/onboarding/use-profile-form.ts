// The onboarding profile form: one load per user, the default nickname, its rules and the save.
import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import { paths } from '@/components/app-shell/paths';
import { randomSystemAvatar } from '@/components/ui/system-avatars';
import { CITIES } from '@/constants/regions';
import { profileApi, type ProfileRow } from '@/lib/api';
import { buildProfileUpdate, formatDefaultNickname, isStorableAvatar, profileFormProblem } from '@/lib/auth/onboarding';
import { getDeviceBrandName } from '@/lib/platform/device-brand';

import { useProfileFormModel, type CityEntry } from './profile-form-model';

export type { BirthdayParts, CroppedImage, Gender } from './profile-form-model';

export type ProfileFormDeps = {
  brandName?: () => string;
  /** Loads the region table's cities lazily. */
  loadCities?: () => Promise<readonly CityEntry[]>;
  now?: () => Date;
};

async function defaultNickname(brandName: () => string): Promise<string> {
  try {
    const brand = brandName();
    return formatDefaultNickname(brand, await profileApi.getNextBrandUserSeq(brand));
  } catch {
    return '';
  }
}

const loadRegionCities = async () => CITIES;

export function useProfileForm(userId: string | null, deps: ProfileFormDeps = {}) {
  const { brandName = getDeviceBrandName, loadCities = loadRegionCities, now = () => new Date() } = deps;
  const m = useProfileFormModel();
  const { fill, alive } = m;
  const [profile, setProfile] = useState<ProfileRow | null>(null);
  const [loading, setLoading] = useState(true);
  const loadedFor = useRef<string | null>(null);

  // Once per user: a token refresh replaces the session but must not overwrite what was typed.
  useEffect(() => {
    if (!userId || loadedFor.current === userId) return;
    loadedFor.current = userId;
    void (async () => {
      try {
        const row = await profileApi.getMyProfile();
        if (!row || !alive.current || loadedFor.current !== userId) return;
        setProfile(row);
        const stored = (row.nickname ?? '').trim() ? (row.nickname as string) : await defaultNickname(brandName);
        if (!alive.current) return;
        await fill(row, { nickname: stored, loadCities, wanted: () => alive.current });
      } catch (e) {
        console.warn(e);
      } finally {
        if (alive.current) setLoading(false);
      }
    })();
  }, [userId, brandName, loadCities, fill, alive]);

  const { avatar, nickname, gender, birthday, city: location } = m.fields;
  const problem = profileFormProblem(nickname, birthday, now());

  const submit = () =>
    m.save(async () => {
      const update = buildProfileUpdate({ nickname, gender, birthday, location, avatar }, randomSystemAvatar);
      if (update.nickname && !(await m.nicknamePasses(update.nickname))) return;
      if (Object.keys(update).length > 0) await profileApi.updateMyProfile(update);
      router.replace(paths.onboardingPublishGuide());
    });

  const skip = () => router.replace(paths.onboardingPublishGuide());

  return {
    ...m,
    profile,
    loading,
    problem,
    canSave: !problem && !m.saving && !m.uploading && (!avatar || isStorableAvatar(avatar)),
    submit,
    skip,
  };
}
