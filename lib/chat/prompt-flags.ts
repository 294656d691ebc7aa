// The mini-program prompt shows once per user on a device; the mark is stored before it shows.
import AsyncStorage from '@react-native-async-storage/async-storage';

export const MINI_PROGRAM_PROMPT_PREFIX = 'mini_program_prompt_shown_';
export const MINI_PROGRAM_TRIGGER = '发起了物品互换请求';

/** True when this call took the user's one showing (the mark is now stored). */
export async function claimMiniProgramPrompt(userId: string): Promise<boolean> {
  const key = MINI_PROGRAM_PROMPT_PREFIX + userId;
  try {
    if (await AsyncStorage.getItem(key)) return false;
    await AsyncStorage.setItem(key, '1');
    return true;
  } catch {
    return false;
  }
}

export function needsMiniProgramPrompt(messages: readonly { send_user_id: string; msg_type: string; msg_content: string }[], myId: string): boolean {
  if (!myId || messages.some((m) => m.msg_type === '7')) return false;
  return messages.some((m) => m.send_user_id !== myId && (m.msg_content ?? '').includes(MINI_PROGRAM_TRIGGER));
}
