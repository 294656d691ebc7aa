// Load, avatar upload, birthday parts and save of "编辑资料".
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { BirthdayParts, CroppedImage } from '@/components/onboarding/use-profile-form';
import { base64ToArrayBuffer } from '@/components/ui/avatar-crop';
import type { RegionValue } from '@/components/ui/region-picker';
import { profileApi } from '@/lib/api';
import { currentAuthUserId } from '@/lib/auth/auth-service';
import { composeBirthday, formatLocalDate, parseBirthday } from '@/lib/auth/onboarding';
import { checkTextSec, formatSecReason } from '@/lib/content/sec';
import { uploadToBOS } from '@/lib/media/upload';
import { editProfileProblem, editProfileRecord } from './edit-profile-rules';

const loadCities = async () => (await import('@/constants/regions')).CITIES;
const randomText = () => Math.random().toString(36).split('.')[1] ?? '0';

export function useEditProfile(now: () => Date = () => new Date()) {
  const [avatar, setAvatar] = useState('');
  const [nickname, setNickname] = useState('');
  const [gender, setGender] = useState<1 | 2 | null>(null);
  const [birthday, setBirthday] = useState('');
  const [city, setCity] = useState('');
  const [region, setRegion] = useState<Partial<RegionValue>>({});
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [error, setError] = useState('');
  const [parts, setParts] = useState<BirthdayParts>({ year: '', month: '', day: '' });
  const [calendarDate, setCalendarDate] = useState(() => new Date(2000, 0, 1));
  const gen = useRef(0);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useFocusEffect(
    useCallback(() => {
      const my = ++gen.current;
      void (async () => {
        try {
          const row = await profileApi.getMyProfile(true);
          if (my !== gen.current || !row) return;
          setAvatar(row.avatar ?? '');
          setNickname(row.nickname ?? '');
          setGender(row.gender === 1 || row.gender === 2 ? row.gender : null);
          setBirthday(row.birthday ?? '');
          const c = row.city ?? '';
          setCity(c);
          if (c) {
            setRegion({ label: c });
            const pieces = c.split(' ').filter(Boolean);
            if (pieces.length >= 2) {
              const entry = (await loadCities()).find((x) => x.name === pieces[pieces.length - 1]);
              if (entry && my === gen.current) setRegion({ provinceCode: entry.provinceCode, cityCode: entry.code, label: c });
            }
          }
        } catch (e) {
          console.warn('加载资料失败', e);
        } finally {
          if (my === gen.current) setLoading(false);
        }
      })();
      return () => {
        gen.current++;
      };
    }, []),
  );

  /** Shows the cropped picture at once and uploads it; a failure puts the previous avatar back. */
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

  const form = { avatar, nickname, gender, birthday, city };
  const problem = editProfileProblem(form, now());

  const submit = async () => {
    if (problem || saving || uploading) return;
    setError('');
    setSaving(true);
    try {
      const verdict = await checkTextSec(nickname.trim(), 'profile');
      if (verdict.status !== 'pass' && verdict.status !== 'risky_allow') {
        if (alive.current) setError(formatSecReason(verdict, '昵称'));
        return;
      }
      await profileApi.updateMyProfile(editProfileRecord(form) as Parameters<typeof profileApi.updateMyProfile>[0]);
      router.back();
    } catch (e) {
      if (alive.current) setError(`保存失败：${e instanceof Error && e.message ? e.message : '请稍后重试'}`);
    } finally {
      if (alive.current) setSaving(false);
    }
  };

  return {
    form,
    region,
    loading,
    saving,
    uploading,
    error,
    parts,
    calendarDate,
    canSave: !problem && !saving && !uploading,
    changeNickname: (t: string) => {
      setNickname(t);
      setError('');
    },
    chooseGender: (g: 1 | 2) => {
      setGender(g);
      setError('');
    },
    handleCropConfirm,
    pickSystemAvatar: (uri: string) => setAvatar(uri),
    prepareBirthdayDialog,
    typePart,
    pickCalendarDate,
    handleRegionChange: (v: RegionValue) => {
      setRegion(v);
      setCity(v.label ?? '');
    },
    submit,
  };
}
