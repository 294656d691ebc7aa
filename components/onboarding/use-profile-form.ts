// State and work of the onboarding profile form: one load per user, the default nickname,
// the avatar upload, the birthday parts and the save.
import { router } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { paths } from '@/components/app-shell/paths';
import { base64ToArrayBuffer } from '@/components/ui/avatar-crop';
import type { RegionValue } from '@/components/ui/region-picker';
import { randomSystemAvatar } from '@/components/ui/system-avatars';
import { CITIES } from '@/constants/regions';
import { profileApi, type ProfileRow } from '@/lib/api';
import { currentAuthUserId } from '@/lib/auth/auth-service';
import {
  buildProfileUpdate,
  composeBirthday,
  formatDefaultNickname,
  formatLocalDate,
  isStorableAvatar,
  parseBirthday,
  profileFormProblem,
} from '@/lib/auth/onboarding';
import { checkTextSec, formatSecReason } from '@/lib/content/sec';
import { uploadToBOS } from '@/lib/media/upload';
import { getDeviceBrandName } from '@/lib/platform/device-brand';

export type Gender = 1 | 2;
export type BirthdayParts = { year: string; month: string; day: string };
export type CroppedImage = { uri: string; base64: string; mimeType?: string };

export type ProfileFormDeps = {
  brandName?: () => string;
  /** Loads the region table's cities lazily. */
  loadCities?: () => Promise<readonly { code: string; name: string; provinceCode: string }[]>;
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

const randomText = () => Math.random().toString(36).split('.')[1] ?? '0';

export function useProfileForm(userId: string | null, deps: ProfileFormDeps = {}) {
  const { brandName = getDeviceBrandName, loadCities = loadRegionCities, now = () => new Date() } = deps;
  const [profile, setProfile] = useState<ProfileRow | null>(null);
  const [avatar, setAvatar] = useState('');
  const [nickname, setNickname] = useState('');
  const [gender, setGender] = useState<Gender | null>(null);
  const [birthday, setBirthday] = useState('');
  const [location, setLocation] = useState('');
  const [region, setRegion] = useState<Partial<RegionValue>>({});
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [error, setError] = useState('');
  const [parts, setParts] = useState<BirthdayParts>({ year: '', month: '', day: '' });
  const [calendarDate, setCalendarDate] = useState(() => new Date(2000, 0, 1));
  const loadedFor = useRef<string | null>(null);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Once per user: a token refresh replaces the session but must not overwrite what was typed.
  useEffect(() => {
    if (!userId || loadedFor.current === userId) return;
    loadedFor.current = userId;
    void (async () => {
      try {
        const row = await profileApi.getMyProfile();
        if (!row || !alive.current || loadedFor.current !== userId) return;
        setProfile(row);
        setAvatar(row.avatar ?? '');
        const stored = (row.nickname ?? '').trim() ? (row.nickname as string) : await defaultNickname(brandName);
        if (!alive.current) return;
        setNickname(stored);
        setGender(row.gender === 1 || row.gender === 2 ? row.gender : null);
        setBirthday(row.birthday ?? '');
        const city = row.city ?? '';
        setLocation(city);
        if (city) {
          setRegion({ label: city });
          const pieces = city.split(' ').filter(Boolean);
          if (pieces.length >= 2) {
            const last = pieces[pieces.length - 1];
            const entry = (await loadCities()).find((c) => c.name === last);
            if (entry && alive.current) setRegion({ provinceCode: entry.provinceCode, cityCode: entry.code, label: city });
          }
        }
      } catch (e) {
        console.warn(e);
      } finally {
        if (alive.current) setLoading(false);
      }
    })();
  }, [userId, brandName, loadCities]);

  const changeNickname = (t: string) => {
    setNickname(t);
    setError('');
  };

  const chooseGender = (g: Gender) => {
    setGender(g);
    setError('');
  };

  /** Shows the cropped face at once and uploads it; a failure puts the earlier avatar back. */
  const handleCropConfirm = async ({ uri, base64, mimeType }: CroppedImage) => {
    const before = avatar;
    setUploading(true);
    setAvatar(uri);
    try {
      const id = await currentAuthUserId();
      if (!id) throw new Error('未登录');
      const url = await uploadToBOS({
        bucket: 'avatars',
        fileName: `${id}/${Date.now()}-${randomText()}.webp`,
        contentType: mimeType || 'image/webp',
        arrayBuffer: base64ToArrayBuffer(base64),
      });
      if (alive.current) setAvatar(url);
    } catch (e) {
      console.warn('头像上传失败');
      if (alive.current) {
        setAvatar(before);
        setError(e instanceof Error && e.message ? e.message : '头像上传失败，请重试');
      }
    } finally {
      if (alive.current) setUploading(false);
    }
  };

  const pickSystemAvatar = (uri: string) => setAvatar(uri);

  const prepareBirthdayDialog = () => {
    const p = parseBirthday(birthday);
    if (p) {
      const [y, m, d] = birthday.split('-');
      setParts({ year: y!, month: m!, day: d! });
      setCalendarDate(new Date(p[0], p[1] - 1, p[2]));
    } else {
      setParts({ year: '', month: '', day: '' });
      setCalendarDate(new Date(2000, 0, 1));
    }
  };

  const typePart = (key: keyof BirthdayParts, raw: string) => {
    const next = { ...parts, [key]: raw.replace(/\D/g, '') };
    setParts(next);
    const composed = composeBirthday(next.year, next.month, next.day);
    if (composed) {
      setBirthday(composed);
      setError('');
      setCalendarDate(new Date(Number(next.year), Number(next.month) - 1, Number(next.day)));
    }
  };

  const pickCalendarDate = (d: Date) => {
    const text = formatLocalDate(d);
    setBirthday(text);
    setError('');
    setCalendarDate(d);
    const [y, m, day] = text.split('-');
    setParts({ year: y!, month: m!, day: day! });
  };

  const handleRegionChange = (value: RegionValue) => {
    setRegion(value);
    setLocation(value.label ?? '');
  };

  const problem = profileFormProblem(nickname, birthday, now());

  const submit = useCallback(async () => {
    setError('');
    setSaving(true);
    try {
      const update = buildProfileUpdate({ nickname, gender, birthday, location, avatar }, randomSystemAvatar);
      if (update.nickname) {
        const verdict = await checkTextSec(update.nickname, 'profile');
        if (verdict.status !== 'pass' && verdict.status !== 'risky_allow') {
          if (alive.current) setError(formatSecReason(verdict, '昵称'));
          return;
        }
      }
      if (Object.keys(update).length > 0) await profileApi.updateMyProfile(update);
      router.replace(paths.onboardingPublishGuide());
    } catch (e) {
      if (alive.current) setError(`保存失败：${e instanceof Error && e.message ? e.message : '请稍后重试'}`);
    } finally {
      if (alive.current) setSaving(false);
    }
  }, [nickname, gender, birthday, location, avatar]);

  const skip = () => router.replace(paths.onboardingPublishGuide());

  return {
    profile,
    avatar,
    nickname,
    gender,
    birthday,
    location,
    region,
    loading,
    saving,
    uploading,
    error,
    parts,
    calendarDate,
    problem,
    canSave: !problem && !saving && !uploading && (!avatar || isStorableAvatar(avatar)),
    changeNickname,
    chooseGender,
    handleCropConfirm,
    pickSystemAvatar,
    prepareBirthdayDialog,
    typePart,
    pickCalendarDate,
    handleRegionChange,
    submit,
    skip,
    setError,
  };
}
