// "编辑资料": a fresh load on each visit, its save rules, the save and the way back.
import { router } from 'expo-router';
import { useScreenFocusEffect } from '@/lib/hooks/use-screen-focus-effect';
import { useCallback, useRef, useState } from 'react';
import { useProfileFormModel } from '@/components/onboarding/profile-form-model';
import { profileApi } from '@/lib/api';
import { editProfileProblem, editProfileRecord } from './edit-profile-rules';

const loadCities = async () => (await import('@/constants/regions')).CITIES;

export function useEditProfile(now: () => Date = () => new Date()) {
  const m = useProfileFormModel();
  const { fill } = m;
  const [loading, setLoading] = useState(true);
  const gen = useRef(0);

  useScreenFocusEffect(
    useCallback(() => {
      const my = ++gen.current;
      void (async () => {
        try {
          const row = await profileApi.getMyProfile(true);
          if (my !== gen.current || !row) return;
          await fill(row, { nickname: row.nickname ?? '', loadCities, wanted: () => my === gen.current });
        } catch (e) {
          console.warn('加载资料失败', e);
        } finally {
          if (my === gen.current) setLoading(false);
        }
      })();
      return () => {
        gen.current++;
      };
    }, [fill]),
  );

  const form = m.fields;
  const problem = editProfileProblem(form, now());

  const submit = async () => {
    if (problem || m.saving || m.uploading) return;
    await m.save(async () => {
      if (!(await m.nicknamePasses(form.nickname.trim()))) return;
      await profileApi.updateMyProfile(editProfileRecord(form) as Parameters<typeof profileApi.updateMyProfile>[0]);
      router.back();
    });
  };

  return {
    ...m,
    form,
    loading,
    canSave: !problem && !m.saving && !m.uploading,
    submit,
  };
}
