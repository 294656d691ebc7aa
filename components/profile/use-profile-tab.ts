// The profile tab's data: the summary (cache first), the background and the share link.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useCallback, useEffect, useRef, useState } from 'react';
import { profileApi, versionApi, type ProfileSummary } from '@/lib/api';
import { useCacheFirstLoad } from '@/lib/hooks/use-cache-first-load';
import { defaultShareLink, shareLinkFrom } from '@/lib/share-link';
import { getProfileBackground, type ProfileBackground } from './background-store';

export const BG_HINT_KEY = 'profile_bg_hint_done_v2';

export function useProfileTab() {
  const summary = useCacheFirstLoad<ProfileSummary>({
    load: () => profileApi.getMyProfileSummary(true),
    cached: () => profileApi.getMyProfileSummaryCache(),
    deps: [],
    refreshOnFocus: true,
  });
  const [background, setBackground] = useState<ProfileBackground>({ type: 'builtin' });
  const [hintVisible, setHintVisible] = useState(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    void getProfileBackground().then((bg) => alive.current && setBackground(bg));
    AsyncStorage.getItem(BG_HINT_KEY)
      .then((v) => alive.current && setHintVisible(v == null))
      .catch(() => undefined);
    return () => {
      alive.current = false;
    };
  }, []);

  const dismissHint = useCallback(() => {
    setHintVisible(false);
    AsyncStorage.setItem(BG_HINT_KEY, '1').catch(() => undefined);
  }, []);

  const prepareShareLink = useCallback(async (): Promise<string> => {
    try {
      const latest = await versionApi.getLatest('android');
      return shareLinkFrom(latest?.android_download_url);
    } catch (e) {
      console.warn('读取最新版本失败', e);
      return defaultShareLink();
    }
  }, []);

  return { summary, background, setBackground, hintVisible, dismissHint, prepareShareLink };
}
