// Settings that follow the account: general display and voice settings, notification
// preferences and privacy settings, each translated between screen keys and stored columns.
import { supabase } from '@/client/supabase';

import { getCurrentUserId } from './core';
import { dropSocialPages } from './follow';
import { mergeAuthProviderData, readMyProfileRow, type AuthProviderData } from './profile';
import { nowIso, throwIfError } from './query';
import { formatDevicesForThisDevice, revokeDevice, type FormattedLoginDevice, type LoginDeviceRow } from './security';

export type FontSizeName = 'sm' | 'md' | 'lg' | 'xl';
export type StoredFontSize = 'small' | 'medium' | 'large' | 'xlarge';

export const FONT_SIZE_TO_STORED: Record<FontSizeName, StoredFontSize> = {
  sm: 'small',
  md: 'medium',
  lg: 'large',
  xl: 'xlarge',
};
export const FONT_SIZE_FROM_STORED: Record<StoredFontSize, FontSizeName> = {
  small: 'sm',
  medium: 'md',
  large: 'lg',
  xlarge: 'xl',
};

export interface GeneralSettings {
  theme: string;
  font_size: FontSizeName;
  wake_word: string;
  animation: boolean;
  hd_image: boolean;
  wake_word_enabled: boolean;
}

/** Screen keys of the notification preferences and their columns. */
export const NOTIF_KEY_TO_COLUMN: Record<string, string> = {
  order_notif: 'in_app_order',
  message_notif: 'in_app_message',
  activity_notif: 'in_app_activity',
  system_notif: 'in_app_system',
  msg_sound: 'notif_sound',
  msg_vibrate: 'notif_vibrate',
  msg_preview: 'preview_enabled',
};

/** Screen keys of the privacy settings and their columns. */
export const PRIVACY_KEY_TO_COLUMN: Record<string, string> = {
  profile_visible: 'profile_visible_type',
  msg_permission: 'msg_permission_type',
  history_visible: 'history_visible_type',
};

const USER_SETTINGS_KEYS = ['theme', 'font_size', 'wake_word'];
const NOTIF_COLUMNS = [...Object.values(NOTIF_KEY_TO_COLUMN), 'dnd_enabled', 'dnd_start', 'dnd_end'];

export type VisibilityLevel = 0 | 1 | 2 | 3;

/** Stored rows of the three settings tables, one per user. */
export interface UserSettingsRow {
  user_id: string;
  theme: string;
  font_size: StoredFontSize;
  wake_word: string;
  updated_at: string;
}
export interface NotifPrefsRow {
  user_id: string;
  in_app_order: boolean;
  in_app_message: boolean;
  in_app_activity: boolean;
  in_app_system: boolean;
  notif_sound: boolean;
  notif_vibrate: boolean;
  preview_enabled: boolean;
  dnd_enabled: boolean;
  dnd_start: string;
  dnd_end: string;
  updated_at: string;
}
export interface PrivacySettingsRow {
  user_id: string;
  profile_visible_type: VisibilityLevel;
  msg_permission_type: VisibilityLevel;
  history_visible_type: VisibilityLevel;
  updated_at: string;
}
export type NotifPrefs = Record<string, unknown>;
export type PrivacyPrefs = Record<string, unknown>;

export interface BlacklistEntry {
  id: number;
  target: { id: string; nickname: string | null; avatar: string | null };
}

type Row = Record<string, unknown>;

const objectOr = (v: unknown): Row => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Row) : {});

/** The user's row of a settings table and the profile JSON, read together. */
async function readRowAndData(table: string, userId: string): Promise<[Row | null, AuthProviderData]> {
  const [row, profile] = await Promise.all([
    supabase.from(table).select('*').eq('user_id', userId).maybeSingle(),
    readMyProfileRow(),
  ]);
  throwIfError(row.error);
  return [(row.data as Row | null) ?? null, objectOr(profile?.auth_provider_data) as AuthProviderData];
}

/** Lays the JSON overlay under what the row holds: keys backed by a column always come from the row. */
function overlayWithoutHiding(values: Row, overlay: unknown, rowHeld: Set<string>): Row {
  const out = { ...values };
  for (const [k, v] of Object.entries(objectOr(overlay))) if (!rowHeld.has(k)) out[k] = v;
  return out;
}

async function upsertOwnRow(table: string, fields: Row): Promise<void> {
  const userId = await getCurrentUserId();
  const { error } = await supabase
    .from(table)
    .upsert({ ...fields, user_id: userId, updated_at: nowIso() }, { onConflict: 'user_id' });
  throwIfError(error);
}

export const generalApi = {
  async getSettings(): Promise<GeneralSettings> {
    const userId = await getCurrentUserId();
    const [row, data] = await readRowAndData('user_settings', userId);
    const general = objectOr(data.general);
    const stored = (row?.font_size as string | null | undefined) ?? 'medium';
    return {
      theme: (row?.theme as string | null | undefined) || 'dark',
      font_size: Object.hasOwn(FONT_SIZE_FROM_STORED, stored) ? FONT_SIZE_FROM_STORED[stored as StoredFontSize] : 'md',
      wake_word: (row?.wake_word as string | null | undefined) || '小禾小禾',
      animation: general.animation !== false,
      hd_image: !!general.hd_image,
      wake_word_enabled: !!general.wake_word_enabled,
    };
  },

  async updateSetting(key: string, value: unknown): Promise<void> {
    await getCurrentUserId();
    if (!USER_SETTINGS_KEYS.includes(key)) {
      await mergeAuthProviderData({ [`general.${key}`]: value });
      return;
    }
    const stored =
      key === 'font_size' && typeof value === 'string' && Object.hasOwn(FONT_SIZE_TO_STORED, value)
        ? FONT_SIZE_TO_STORED[value as FontSizeName]
        : value;
    await upsertOwnRow('user_settings', { [key]: stored });
  },
};

export const notifPrefsApi = {
  async get(): Promise<NotifPrefs> {
    const userId = await getCurrentUserId();
    const [row, data] = await readRowAndData('user_notification_prefs', userId);
    const r = row ?? {};
    const values: Row = { ...r };
    for (const [key, column] of Object.entries(NOTIF_KEY_TO_COLUMN)) values[key] = !!r[column];
    values.dnd_enabled = !!r.dnd_enabled;
    values.dnd_start = typeof r.dnd_start === 'string' ? r.dnd_start : '';
    values.dnd_end = typeof r.dnd_end === 'string' ? r.dnd_end : '';
    const held = new Set([...Object.keys(NOTIF_KEY_TO_COLUMN), ...NOTIF_COLUMNS, ...Object.keys(r)]);
    return overlayWithoutHiding(values, data.notif, held);
  },

  upsert(fields: Row): Promise<void> {
    return upsertOwnRow('user_notification_prefs', fields);
  },

  update(key: string, value: unknown): Promise<void> {
    return notifPrefsApi.upsert({ [NOTIF_KEY_TO_COLUMN[key] ?? key]: value });
  },

  updateDnd(enabled: boolean, start: string, end: string): Promise<void> {
    return notifPrefsApi.upsert({ dnd_enabled: enabled, dnd_start: start, dnd_end: end });
  },

  async listDevices(): Promise<FormattedLoginDevice[]> {
    const userId = await getCurrentUserId();
    const { data, error } = await supabase
      .from('login_device')
      .select('*')
      .eq('user_id', userId)
      .order('last_active', { ascending: false });
    throwIfError(error);
    return formatDevicesForThisDevice((data ?? []) as LoginDeviceRow[]);
  },

  removeDevice(id: number): Promise<void> {
    return revokeDevice(id);
  },
};

export const privacySettingsApi = {
  async get(): Promise<PrivacyPrefs> {
    const userId = await getCurrentUserId();
    const [row, data] = await readRowAndData('user_privacy_settings', userId);
    const r = row ?? {};
    const values: Row = { ...r };
    for (const [key, column] of Object.entries(PRIVACY_KEY_TO_COLUMN)) values[key] = r[column];
    const held = new Set([...Object.keys(PRIVACY_KEY_TO_COLUMN), ...Object.values(PRIVACY_KEY_TO_COLUMN), ...Object.keys(r)]);
    return overlayWithoutHiding(values, data.privacy, held);
  },

  async getSettings(): Promise<PrivacyPrefs> {
    return (await privacySettingsApi.get()) ?? {};
  },

  upsert(fields: Row): Promise<void> {
    return upsertOwnRow('user_privacy_settings', fields);
  },

  updateSetting(key: string, value: unknown): Promise<void> {
    return privacySettingsApi.upsert({ [PRIVACY_KEY_TO_COLUMN[key] ?? key]: value });
  },

  async listBlacklist(): Promise<BlacklistEntry[]> {
    const userId = await getCurrentUserId();
    const { data, error } = await supabase
      .from('user_blacklist')
      .select('id, blocked_user_id')
      .eq('user_id', userId)
      .order('created_at', { ascending: false });
    throwIfError(error);
    const rowIdOf = new Map<string, number>();
    for (const r of (data ?? []) as { id: number; blocked_user_id: string | null }[]) {
      if (!r.blocked_user_id) continue;
      // first appearance keeps the place; the last row seen gives the id
      rowIdOf.set(r.blocked_user_id, r.id);
    }
    if (rowIdOf.size === 0) return [];
    const ids = [...rowIdOf.keys()];
    const { data: profiles, error: pErr } = await supabase.from('user_profiles').select('id, nickname, avatar').in('id', ids);
    throwIfError(pErr);
    const byId = new Map(((profiles ?? []) as BlacklistEntry['target'][]).map((p) => [p.id, p]));
    return ids.filter((id) => byId.has(id)).map((id) => ({ id: rowIdOf.get(id)!, target: byId.get(id)! }));
  },

  async removeFromBlacklist(id: number): Promise<void> {
    const userId = await getCurrentUserId();
    const { error } = await supabase.from('user_blacklist').delete().eq('id', id).eq('user_id', userId);
    throwIfError(error);
    await dropSocialPages();
  },
};
