// The fields of a profile form and their work, shared by the onboarding form and "编辑资料":
// filling from the stored row, the avatar upload, the birthday parts, the region, the nickname
// check and the save. Each screen keeps its own load, rules and destination.
import { useCallback, useState } from 'react';

import { base64ToArrayBuffer } from '@/components/ui/avatar-crop';
import type { RegionValue } from '@/components/ui/region-picker';
import { currentAuthUserId } from '@/lib/auth/auth-service';
import { composeBirthday, formatLocalDate, parseBirthday } from '@/lib/auth/onboarding';
import { checkTextSec, formatSecReason } from '@/lib/content/sec';
import { uploadToBOS } from '@/lib/media/upload';
import { useAlive } from '@/lib/hooks/use-alive';

export type Gender = 1 | 2;
export type BirthdayParts = { year: string; month: string; day: string };
export type CroppedImage = { uri: string; base64: string; mimeType?: string };
export type CityEntry = { code: string; name: string; provinceCode: string };

export type StoredProfileFields = {
  avatar?: string | null;
  nickname?: string | null;
  gender?: number | null;
  birthday?: string | null;
  city?: string | null;
};

const randomText = () => Math.random().toString(36).split('.')[1] ?? '0';
const NO_PARTS: BirthdayParts = { year: '', month: '', day: '' };

export function useProfileFormModel() {
  const [avatar, setAvatar] = useState('');
  const [nickname, setNickname] = useState('');
  const [gender, setGender] = useState<Gender | null>(null);
  const [birthday, setBirthday] = useState('');
  const [city, setCity] = useState('');
  const [region, setRegion] = useState<Partial<RegionValue>>({});
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [error, setError] = useState('');
  const [parts, setParts] = useState<BirthdayParts>(NO_PARTS);
  const [calendarDate, setCalendarDate] = useState(() => new Date(2000, 0, 1));
  const alive = useAlive();

  /** Puts a stored row in the fields; the region codes follow from the city's last name while `wanted` holds. */
  const fill = useCallback(
    async (row: StoredProfileFields, opts: { nickname: string; loadCities: () => Promise<readonly CityEntry[]>; wanted: () => boolean }) => {
      setAvatar(row.avatar ?? '');
      setNickname(opts.nickname);
      setGender(row.gender === 1 || row.gender === 2 ? row.gender : null);
      setBirthday(row.birthday ?? '');
      const stored = row.city ?? '';
      setCity(stored);
      if (!stored) return;
      setRegion({ label: stored });
      const pieces = stored.split(' ').filter(Boolean);
      if (pieces.length < 2) return;
      const last = pieces[pieces.length - 1];
      const entry = (await opts.loadCities()).find((c) => c.name === last);
      if (entry && opts.wanted()) setRegion({ provinceCode: entry.provinceCode, cityCode: entry.code, label: stored });
    },
    [],
  );

  /** Shows the cropped picture at once and uploads it; a failure puts the earlier avatar back. */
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
      setParts(NO_PARTS);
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

  /** True when the text check lets the nickname through; otherwise its reason is shown. */
  const nicknamePasses = async (text: string) => {
    const verdict = await checkTextSec(text, 'profile');
    if (verdict.status === 'pass' || verdict.status === 'risky_allow') return true;
    if (alive.current) setError(formatSecReason(verdict, '昵称'));
    return false;
  };

  /** Runs a save with the busy flag up; a failure is shown as "保存失败：…". */
  const save = async (run: () => Promise<void>) => {
    setError('');
    setSaving(true);
    try {
      await run();
    } catch (e) {
      if (alive.current) setError(`保存失败：${e instanceof Error && e.message ? e.message : '请稍后重试'}`);
    } finally {
      if (alive.current) setSaving(false);
    }
  };

  return {
    fields: { avatar, nickname, gender, birthday, city },
    region,
    saving,
    uploading,
    error,
    parts,
    calendarDate,
    alive,
    fill,
    setError,
    nicknamePasses,
    save,
    changeNickname: (t: string) => {
      setNickname(t);
      setError('');
    },
    chooseGender: (g: Gender) => {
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
  };
}

export type ProfileFormModel = ReturnType<typeof useProfileFormModel>;
