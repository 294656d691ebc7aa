import AsyncStorage from '@react-native-async-storage/async-storage';

import { clearUserScopedState } from '@/lib/api/circleStore';

import { clearDraft, draftsKey, getAllDrafts, getDraft, saveDraft } from './drafts';

beforeEach(() => AsyncStorage.clear());

describe('chat drafts', () => {
  it('keeps texts as written, drops blank ones and removes a draft that became blank', async () => {
    await saveDraft('u1', 7, '  hi  ');
    await saveDraft('u1', 8, '   ');
    expect(await getAllDrafts('u1')).toEqual({ '7': '  hi  ' });
    await saveDraft('u1', 7, ' ');
    expect(await getDraft('u1', 7)).toBe('');
    expect(await getAllDrafts('u1')).toEqual({});
  });

  it('keeps each account apart and clears them all at sign-out', async () => {
    await saveDraft('u1', 7, 'a');
    await saveDraft('u2', 7, 'b');
    expect([await getDraft('u1', 7), await getDraft('u2', 7)]).toEqual(['a', 'b']);
    await clearDraft('u1', 7);
    expect([await getDraft('u1', 7), await getDraft('u2', 7)]).toEqual(['', 'b']);
    await clearUserScopedState();
    expect(await getDraft('u2', 7)).toBe('');
  });

  it('treats an unreadable entry as empty and replaces it on the next save', async () => {
    await AsyncStorage.setItem(draftsKey('u1'), '{not json');
    expect(await getAllDrafts('u1')).toEqual({});
    await saveDraft('u1', 3, 'x');
    expect(JSON.parse((await AsyncStorage.getItem(draftsKey('u1')))!)).toEqual({ '3': 'x' });
  });
});
