import { supabase } from '@/client/supabase';
import { readMyProfileRow } from '@/lib/api/profile';

export type GeneralSettingsResult = {
  font_size?: string | null;
  animation?: boolean | null;
  hd_image?: boolean | null;
  wake_word_enabled?: boolean | null;
  wake_word?: string | null;
  theme?: string | null;
};

export type AppSettingsBackend = {
  getSettings(): Promise<GeneralSettingsResult>;
  updateSetting(key: string, value: unknown): Promise<unknown>;
  /** Calls back when the signed-in user changes; gives the unsubscribe. */
  onUserChange?(listener: () => void): () => void;
};

const STORED_FONT_SIZE: Record<string, string> = { sm: 'small', md: 'medium', lg: 'large', xl: 'xlarge' };
const SCREEN_FONT_SIZE: Record<string, string> = { small: 'sm', medium: 'md', large: 'lg', xlarge: 'xl' };
const SETTINGS_COLUMNS = new Set(['theme', 'font_size', 'wake_word']);

async function currentUserId(): Promise<string> {
  const { data } = await supabase.auth.getSession();
  const id = data.session?.user?.id;
  if (!id) throw new Error('未登录');
  return id;
}

/** The general settings read and write, until the settings API module takes it over. */
export const supabaseSettingsBackend: AppSettingsBackend = {
  async getSettings() {
    const userId = await currentUserId();
    const [row, profile] = await Promise.all([
      supabase.from('user_settings').select('*').eq('user_id', userId).maybeSingle(),
      // the profile JSON is the owner's own: read through the owner path, shared with the others
      // (a load, not a refresh: the start's other readers may have asked for the row already)
      readMyProfileRow({ joinUnderway: true }),
    ]);
    if (row.error) throw new Error(row.error.message);
    const data = profile as { auth_provider_data?: { general?: Record<string, unknown> } | null } | null;
    const general = data?.auth_provider_data?.general ?? {};
    const stored = (row.data ?? {}) as Record<string, unknown>;
    const storedSize = String(stored.font_size ?? 'medium');
    const fontSize = Object.hasOwn(SCREEN_FONT_SIZE, storedSize) ? SCREEN_FONT_SIZE[storedSize] : 'md';
    return {
      theme: (stored.theme as string | undefined) ?? 'dark',
      font_size: fontSize,
      wake_word: (stored.wake_word as string | undefined) || '小禾小禾',
      animation: general.animation !== false,
      hd_image: Boolean(general.hd_image),
      wake_word_enabled: Boolean(general.wake_word_enabled),
    };
  },

  async updateSetting(key, value) {
    const userId = await currentUserId();
    if (SETTINGS_COLUMNS.has(key)) {
      const stored = key === 'font_size' && Object.hasOwn(STORED_FONT_SIZE, String(value)) ? STORED_FONT_SIZE[String(value)] : value;
      const { error } = await supabase
        .from('user_settings')
        .upsert({ user_id: userId, [key]: stored, updated_at: new Date().toISOString() }, { onConflict: 'user_id' });
      if (error) throw new Error(error.message);
      return;
    }
    // merged on the backend, so other keys of the JSON are kept
    const { error } = await supabase.rpc('merge_auth_provider_data', { p_changes: { [`general.${key}`]: value } });
    if (error) throw new Error(error.message);
  },

  onUserChange(listener) {
    let lastUser: string | null | undefined;
    const { data } = supabase.auth.onAuthStateChange((_event, session) => {
      const id = session?.user?.id ?? null;
      if (lastUser !== undefined && id !== lastUser) listener();
      lastUser = id;
    });
    return () => data.subscription.unsubscribe();
  },
};
