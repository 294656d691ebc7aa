// Where the chat page navigates.
import { router } from 'expo-router';
import { useMemo } from 'react';

import { paths } from '@/components/app-shell/paths';

export function useChatNav() {
  return useMemo(
    () => ({
      canGoBack: () => router.canGoBack(),
      back: () => router.back(),
      toMessages: (logText: string) => {
        try {
          router.navigate(paths.messages());
        } catch (e) {
          console.warn(logText, e);
          router.push(paths.messages());
        }
      },
      toUser: (id: string) => router.push(paths.user(id)),
      toBlacklist: () => router.push(paths.settingsPrivacyBlacklist()),
    }),
    [],
  );
}

export type ChatNav = ReturnType<typeof useChatNav>;
