// The plain blacklist object of the public user page and the recommendation filter.
import { supabase } from '@/client/supabase';

import { getCurrentUserId } from './core';
import { dropSocialPages, type ProfileCard, peopleIds, profileCards } from './follow';
import { CARD_COLUMNS, throwIfError } from './query';

export const blacklistApi = {
  /** Users I blocked, newest first, with their city; not cached. */
  async list(page = 0): Promise<ProfileCard[]> {
    const me = await getCurrentUserId();
    return profileCards(await peopleIds('blacklist', me, page), `${CARD_COLUMNS}, city`);
  },

  async add(userId: string): Promise<void> {
    const me = await getCurrentUserId();
    const { error } = await supabase.from('user_blacklist').insert({ user_id: me, blocked_user_id: userId });
    throwIfError(error);
    await dropSocialPages();
  },

  async remove(userId: string): Promise<void> {
    const me = await getCurrentUserId();
    const { error } = await supabase.from('user_blacklist').delete().eq('user_id', me).eq('blocked_user_id', userId);
    throwIfError(error);
    await dropSocialPages();
  },
};
