// Sign-out in its fixed order, each step awaited.
import { router } from 'expo-router';

import { paths } from '@/components/app-shell/paths';
import { chatApi } from '@/lib/api';
import { signOut } from '@/lib/auth/auth-service';
import { clearBadge } from '@/lib/platform/badge';

export interface SignOutSteps {
  clearSessions: () => Promise<void>;
  clearBadge: () => Promise<void>;
  signOut: () => Promise<void>;
  leave: () => void;
}

export const APP_SIGN_OUT_STEPS: SignOutSteps = {
  clearSessions: () => chatApi.clearLocalSessions(),
  clearBadge,
  signOut,
  leave: () => router.replace(paths.signIn()),
};

/**
 * Clears every user's local chat sessions (a failure there is ignored), the badge, the
 * auth session, then leaves for the sign-in screen. A failure of the last three is logged
 * and stops the run; the answer says whether it went through.
 */
export async function runSignOut(steps: SignOutSteps = APP_SIGN_OUT_STEPS): Promise<boolean> {
  try {
    await steps.clearSessions();
  } catch {
    // the sign-out goes on without it
  }
  try {
    await steps.clearBadge();
    await steps.signOut();
    steps.leave();
    return true;
  } catch (e) {
    console.error('退出登录失败', e);
    return false;
  }
}
